// The base of every widget kind's settings service: the widget's data from the maker's web API
// in the server's shape and the editor's, its load state and requests in flight, saves, and the
// settings the server pushes over the realtime socket while an account is signed in.
import cloneDeep from 'lodash/cloneDeep';
import { Subject, type Subscription } from 'rxjs';
import { authorizedHeaders, handleResponse } from '../../../util/requests';
import { Inject, mutation, StatefulService } from '../../core';
import { hostOf } from '../../user/hosts';
import { widgetOrigin } from '../widgets-data';
import type { IUserService } from '../../user/face';
import type { IWebsocketService, TSocketEvent } from '../../websocket/face';
import type {
  IWidgetApiSettings,
  IWidgetData,
  IWidgetRequest,
  IWidgetSettingsService,
  IWidgetSettingsState,
  TWidgetLoadingState,
} from './face';

/**
 * Holds a widget's data in two shapes, the server's in `rawData` and the editor's in `data`, and
 * replaces them together. A load and a matching socket push both pass the raw object through
 * `toEditorShape`, store the result and then emit `dataUpdated`. A save only sends, so stored data
 * change with a later load or push. `init` ties the socket handlers to the sign-in, and its end
 * drops both the handlers and the data.
 */
export const WIDGET_INITIAL_STATE: IWidgetSettingsState = {
  loadingState: 'none',
  data: null,
  rawData: null,
  pendingRequests: 0,
};

/** The maker's widget API: `/api/v5/pelko/widget/` and the widget's own path. */
export function widgetApiAddress(host: string, path: string): string {
  return `${widgetOrigin(host)}/api/v5/pelko/widget/${path}`;
}

export abstract class WidgetSettingsService<TData extends IWidgetData = IWidgetData>
  extends StatefulService<IWidgetSettingsState<TData>>
  implements IWidgetSettingsService<TData>
{
  static override initialState = WIDGET_INITIAL_STATE;

  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly websocketService: IWebsocketService;

  /**
   * Keeps no last value: a late subscriber hears nothing until the next load or push and should
   * read `state` for the present data.
   */
  readonly dataUpdated = new Subject<TData>();
  private lifecycle?: Promise<{ destroy(): Promise<void> }>;
  private socketHandlers: Subscription[] = [];

  abstract getApiSettings(): IWidgetApiSettings;

  /**
   * The callbacks are handed over as bare method references, so `context` is needed to give them
   * their `this`.
   */
  override init(): void {
    this.lifecycle = this.userService.withLifecycle({
      init: this.subscribeToSocket,
      destroy: this.releaseSocket,
      context: this,
    });
  }

  getMetadata(..._args: any[]): Record<string, unknown> {
    return {};
  }

  /**
   * Gets a deep copy, so an override may change it in place. A throw here fails a load, and drops
   * a push with a warning.
   */
  patchAfterFetch(data: any): TData {
    return data;
  }

  /**
   * Gets the caller's own object, not a copy, so an override should return a new one, as the
   * viewer count's does.
   */
  patchBeforeSend(settings: any): any {
    return settings;
  }

  /**
   * Returns before the save is answered, and a failure is only logged. The switch is spread last,
   * so it wins over a `custom_enabled` already in the settings.
   */
  toggleCustomCode(enabled: boolean, settings: Record<string, any>, _variation?: unknown): void {
    this.saveSettings({ ...settings, custom_enabled: enabled }).catch((error: unknown) =>
      console.warn(`${this.constructor.name}: custom code was not switched`, error),
    );
  }

  async fetchData(): Promise<TData> {
    if (!this.state.data) await this.loadData();
    return this.state.data!;
  }

  /**
   * Only a load without stored data shows `pending` and `fail`; a later one keeps the old data and
   * `success`, even when it rejects. Overlapping loads are not ordered, so the answer that arrives
   * last is stored.
   */
  async loadData(): Promise<void> {
    const firstLoad = !this.state.data;
    if (firstLoad) this.SET_LOADING_STATE('pending');
    const { dataFetchUrl } = this.getApiSettings();
    let data: TData;
    let rawData: Record<string, any>;
    try {
      rawData = await this.request({ url: dataFetchUrl });
      // an answer the editor cannot read fails the load like a failed request
      data = this.toEditorShape(rawData);
    } catch (error) {
      if (firstLoad) this.SET_LOADING_STATE('fail');
      throw error;
    }
    this.SET_LOADING_STATE('success');
    this.SET_WIDGET_DATA(data, rawData);
    this.dataUpdated.next(this.state.data!);
  }

  refreshData(): Promise<void> {
    return this.loadData();
  }

  saveSettings(settings: Record<string, any>): Promise<unknown> {
    const { settingsSaveUrl } = this.getApiSettings();
    return this.request({
      url: settingsSaveUrl,
      method: 'POST',
      body: this.patchBeforeSend(settings),
    });
  }

  async request(request: IWidgetRequest): Promise<any> {
    const headers = authorizedHeaders(this.getApiToken());
    headers.append('Content-Type', 'application/json');
    const init: RequestInit = { method: request.method ?? 'GET', headers };
    // Only `undefined` leaves the body out; `null` or `false` would be sent as JSON.
    if (request.body !== undefined) init.body = JSON.stringify(request.body);
    this.SET_PENDING_REQUESTS(this.state.pendingRequests + 1);
    try {
      const response = await fetch(request.url, init);
      // The `await` matters: without it `finally` would lower the count before the body had been
      // read.
      return await handleResponse(response);
    } finally {
      this.SET_PENDING_REQUESTS(this.state.pendingRequests - 1);
    }
  }

  getHost(): string {
    return hostOf('vedrino');
  }

  getWidgetToken(): string | undefined {
    return this.userService.widgetToken;
  }

  getApiToken(): string | undefined {
    return this.userService.apiToken;
  }

  /** A deep copy, with the default custom code kept aside, its kind set, then the kind's own. */
  protected toEditorShape(rawData: Record<string, any>): TData {
    // A successful answer may still be plain text, and an array also has the type `object`, so
    // both are turned away here.
    if (!rawData || typeof rawData !== 'object' || Array.isArray(rawData)) {
      throw new Error(`${this.constructor.name}: the widget data is not an object`);
    }
    const data = cloneDeep(rawData) as Record<string, any>;
    const custom = rawData.custom;
    // An empty `custom` counts as none, and `custom_defaults` is then not set.
    if (custom && typeof custom === 'object' && Object.keys(custom).length > 0) {
      data.custom_defaults = cloneDeep(custom);
    }
    data.type = this.getApiSettings().type;
    return this.patchAfterFetch(data);
  }

  /** The socket handlers of one sign-in; a second sign-in first drops the first's. */
  protected subscribeToSocket(): void {
    this.unsubscribeSocket();
    this.socketHandlers = this.socketHandlersFor(this.websocketService.socketEvent);
  }

  /**
   * An override that follows further events must return those subscriptions too, since only
   * returned ones are ended with the sign-in.
   */
  protected socketHandlersFor(events: IWebsocketService['socketEvent']): Subscription[] {
    return [events.subscribe(event => this.onSettingsEvent(event))];
  }

  private releaseSocket(): void {
    this.unsubscribeSocket();
    this.RESET_WIDGET_DATA();
  }

  private unsubscribeSocket(): void {
    for (const handler of this.socketHandlers) handler.unsubscribe();
    this.socketHandlers = [];
  }

  private onSettingsEvent(event: TSocketEvent): void {
    const apiSettings = this.getApiSettings();
    // The reset sends no request; the next `fetchData` finds no data and loads the new profile's.
    if (event.type === 'alertProfileChanged') {
      this.RESET_WIDGET_DATA();
      return;
    }
    if (event.type !== apiSettings.settingsUpdateEvent || !this.state.rawData) return;
    // Works on a copy, so a push that turns out unreadable leaves the stored raw data untouched.
    // Only `settings` is replaced; the rest stays from the last load.
    const rawData = cloneDeep(this.state.rawData);
    rawData.settings = event.message;
    let data: TData;
    try {
      data = this.toEditorShape(rawData);
    } catch (error) {
      console.warn(`${this.constructor.name}: pushed settings dropped`, error);
      return;
    }
    this.SET_WIDGET_DATA(data, rawData);
    this.dataUpdated.next(this.state.data!);
  }

  /** Ends the sign-in following; for services that are disposed before the application. */
  async dispose(): Promise<void> {
    // Undefined when `init` has not run, and then there is nothing to end.
    const lifecycle = await this.lifecycle;
    await lifecycle?.destroy();
  }

  @mutation()
  protected SET_PENDING_REQUESTS(pendingRequests: number): void {
    this.state.pendingRequests = pendingRequests;
  }

  @mutation()
  protected SET_LOADING_STATE(loadingState: TWidgetLoadingState): void {
    this.state.loadingState = loadingState;
  }

  @mutation()
  protected SET_WIDGET_DATA(data: TData, rawData: Record<string, any>): void {
    this.state.data = data as any;
    this.state.rawData = rawData;
  }

  /**
   * Leaves `pendingRequests` alone: a request in flight still lowers it on finishing, and a reset
   * from 1 to 0 would make that -1.
   */
  @mutation()
  protected RESET_WIDGET_DATA(): void {
    this.state.loadingState = 'none';
    this.state.data = null;
    this.state.rawData = null;
  }
}
