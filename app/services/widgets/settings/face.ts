// The widget settings services as the editor and the screens see them.
import type { Subject } from 'rxjs';
import type { StatefulService } from '../../core';
import type { WidgetType } from '../widgets-data';

/**
 * A single value of the state, so the four stages exclude one another; 'none' is distinct from
 * 'pending'.
 */
export type TWidgetLoadingState = 'none' | 'pending' | 'success' | 'fail';

/**
 * The index signature admits members that belong to one kind, such as the `goal` that
 * BaseGoalService normalises. They are typed any, so a misspelled member compiles.
 */
export interface IWidgetData {
  type: WidgetType;
  settings: Record<string, any>;
  custom_defaults?: { html?: string; css?: string; js?: string };
  [member: string]: any;
}

/**
 * Both `data` and `rawData` can be null, so a reader must check before reaching into settings.
 */
export interface IWidgetSettingsState<TData extends IWidgetData = IWidgetData> {
  loadingState: TWidgetLoadingState;
  data: TData | null;
  rawData: Record<string, any> | null;
  pendingRequests: number;
}

/**
 * The three goal members are optional because kinds without a goal lack them. BaseGoalService
 * asserts that `goalUrl` is present, so a goal kind has to supply it.
 */
export interface IWidgetApiSettings {
  type: WidgetType;
  url: string;
  previewUrl: string;
  dataFetchUrl: string;
  settingsSaveUrl: string;
  settingsUpdateEvent: string;
  goalUrl?: string;
  goalCreateEvent?: string;
  goalResetEvent?: string;
  customCodeAllowed: boolean;
  customFieldsAllowed: boolean;
  testers?: string[];
}

/**
 * Just `url` is required; resetGoal, for one, sends a method without a body.
 */
export interface IWidgetRequest {
  url: string;
  method?: string;
  body?: unknown;
}

export interface IWidgetSettingsService<
  TData extends IWidgetData = IWidgetData,
> extends StatefulService<IWidgetSettingsState<TData>> {
  readonly dataUpdated: Subject<TData>;
  getApiSettings(): IWidgetApiSettings;
  getMetadata(...args: any[]): Record<string, unknown>;
  patchAfterFetch(data: any): TData;
  patchBeforeSend(settings: any): any;
  toggleCustomCode(enabled: boolean, settings: Record<string, any>, variation?: unknown): void;
  fetchData(): Promise<TData>;
  loadData(): Promise<void>;
  refreshData(): Promise<void>;
  saveSettings(settings: Record<string, any>): Promise<unknown>;
  request(request: IWidgetRequest): Promise<any>;
  getHost(): string;
  getWidgetToken(): string | undefined;
  getApiToken(): string | undefined;
}

/**
 * What goal widgets add: BaseGoalService sends both calls to `goalUrl`, POST to save and DELETE to
 * reset.
 */
export interface IBaseGoalService<
  TData extends IWidgetData = IWidgetData,
> extends IWidgetSettingsService<TData> {
  saveGoal(options: Record<string, unknown>): Promise<unknown>;
  resetGoal(): Promise<unknown>;
}
