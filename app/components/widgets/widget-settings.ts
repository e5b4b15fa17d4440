// What every widget screen shares, apart from the framework: the form's copy of the widget's
// data, fetched from the kind's settings service; saves after a pause in editing, counted so
// that data arriving from the server never overwrites edits a save is still carrying; the way
// back to the server's data when a save fails; and the window closing when its widget goes.
import cloneDeep from 'lodash/cloneDeep';
import debounce from 'lodash/debounce';
import type { Observable, Subscription } from 'rxjs';
import { $t } from '../../services/i18n';
import type { IWidgetData, IWidgetSettingsService } from '../../services/widgets';
import { fontFamilyTooltip } from '../../services/widgets/settings/font-tooltip';

export { FONT_CATALOGUE, fontFamilyTooltip } from '../../services/widgets/settings/font-tooltip';

export const SAVE_DELAY_MS = 500;
export const SAVE_FAILED = 'Save failed, something went wrong.';

export type TRequestState = 'pending' | 'success' | 'fail';

/** What a screen reaches: its kind's service, its widget, the sources' removals, the window. */
export interface WidgetSettingsNeighbours<TData extends IWidgetData = IWidgetData> {
  sourceId: string;
  service: IWidgetSettingsService<TData>;
  /** Reloads the widget's page without cache; nothing once the widget is gone. */
  refreshWidget(): void;
  sourceRemoved: Observable<{ sourceId: string }>;
  closeWindow(): void;
  toast(message: string): void;
}

/** The text of a failure as the host reads it: its message, or the fallback. */
export function failureMessage(error: unknown): string {
  // a body that is no JSON fails with its text; across windows it arrives as the message
  if (typeof error === 'string' && error.trim() !== '') return error;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  return $t(SAVE_FAILED);
}

export class WidgetSettingsModel<TData extends IWidgetData = IWidgetData> {
  wData: TData | null = null;
  /** The data last known to be on the server. */
  lastSuccessfullySavedWData: TData | null = null;
  requestState: TRequestState = 'pending';
  /** This screen's saves under way. */
  pendingRequests = 0;
  readonly fontFamilyTooltip = fontFamilyTooltip();
  /** Runs once, after the first fetch that succeeded; screens fill their option lists there. */
  afterFetch: () => void = () => undefined;
  private subscriptions: Subscription[] = [];
  private debouncedSave?: ReturnType<typeof debounce>;

  constructor(readonly neighbours: WidgetSettingsNeighbours<TData>) {}

  get loaded(): boolean {
    return Boolean(this.wData);
  }

  get metadata(): Record<string, unknown> {
    return this.neighbours.service.getMetadata();
  }

  /** The first fetch; a failure shows in `requestState`, never as a rejection. */
  async fetch(): Promise<void> {
    let data: TData;
    try {
      data = await this.neighbours.service.fetchData();
    } catch (error) {
      console.warn(`The widget's settings were not fetched: ${failureMessage(error)}`);
      this.requestState = 'fail';
      return;
    }
    this.wData = cloneDeep(data);
    this.lastSuccessfullySavedWData = cloneDeep(data);
    this.requestState = 'success';
    this.afterFetch();
  }

  subscribe(): void {
    const { service, sourceRemoved, sourceId, closeWindow } = this.neighbours;
    this.subscriptions.push(
      service.dataUpdated.subscribe(data => this.dataUpdatedHandler(data)),
      sourceRemoved.subscribe(removed => {
        if (removed.sourceId === sourceId) closeWindow();
      }),
    );
  }

  /** Ends the subscriptions; a save already scheduled still runs. */
  unsubscribe(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Saves the form as it stands once edits pause for 500 ms. */
  save(): void {
    // made on the first call, so that it calls back through whatever wraps the model
    this.debouncedSave ??= debounce(() => void this.saveNow(), SAVE_DELAY_MS);
    this.debouncedSave();
  }

  private async saveNow(): Promise<void> {
    if (!this.wData) return;
    const sent = cloneDeep(this.wData);
    this.pendingRequests++;
    try {
      await this.neighbours.service.saveSettings(sent.settings);
    } catch (error) {
      this.pendingRequests--;
      this.dataUpdatedHandler(this.lastSuccessfullySavedWData);
      this.requestState = 'fail';
      this.failHandler(failureMessage(error));
      return;
    }
    this.pendingRequests--;
    // what this save carried is now on the server: a later failure comes back to it
    this.lastSuccessfullySavedWData = sent;
    this.requestState = 'success';
  }

  failHandler(message: string): void {
    this.neighbours.toast(message);
  }

  dataUpdatedHandler(data: TData | null): void {
    this.lastSuccessfullySavedWData = data;
    if (this.pendingRequests > 0 || !data) return;
    this.wData = cloneDeep(data);
    this.neighbours.refreshWidget();
  }
}
