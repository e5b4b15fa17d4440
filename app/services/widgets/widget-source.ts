// The helper over one registered widget: its source, its kind's settings service and the
// editor's temporary preview copy that follows every change of the widget.
import cloneDeep from 'lodash/cloneDeep';
import { Inject, mutation, ServiceHelper, StatefulService } from '../core';
import type { ISource, ISourcesService } from '../sources/face';
import type { IWidgetSettingsService } from './settings/face';
import type {
  IWidgetSource,
  IWidgetSourceEntry,
  IWidgetsService,
  IWidgetsServiceState,
} from './face';
import type { WidgetType } from './widgets-data';

/**
 * Reads the store directly on each call, so a helper kept for long still sees the current registry
 * rather than a copy.
 */
function widgetsState(): IWidgetsServiceState {
  return StatefulService.getStore().state.WidgetsService;
}

@ServiceHelper()
export class WidgetSource implements IWidgetSource {
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly widgetsService: IWidgetsService;

  constructor(readonly sourceId: string) {}

  /** The registry entry; undefined once the widget is unregistered. */
  get state(): IWidgetSourceEntry {
    return widgetsState().widgetSources[this.sourceId]!;
  }

  /**
   * Needs a registered widget: with the entry gone this throws, unlike previewSourceId, so
   * getSettingsService has the same precondition.
   */
  get type(): WidgetType {
    return this.state.type;
  }

  get previewSourceId(): string {
    return this.state?.previewSourceId ?? '';
  }

  isDestroyed(): boolean {
    return !this.state;
  }

  getSource(): ISource | null {
    return this.sourcesService.views.getSource(this.sourceId);
  }

  getSettingsService(): IWidgetSettingsService {
    return this.widgetsService.getWidgetSettingsService(this.type);
  }

  refresh(): void {
    this.getSource()?.refresh();
  }

  createPreviewSource(): ISource {
    if (this.previewSourceId) throw new Error('Only one preview source is allowed for widget');
    const source = this.getSource()!;
    // A deep copy, so overriding shutdown and url leaves the widget's own settings as they are;
    // both come after the spread, or the widget's values would win.
    const settings = {
      ...cloneDeep(source.getSettings()),
      shutdown: false,
      url: this.getSettingsService().getApiSettings().previewUrl,
    };
    const preview = this.sourcesService.createSource(source.name, source.type, settings, {
      isTemporary: true,
    });
    // The stored id blocks a second preview and is how destroyPreviewSource finds this one.
    this.SET_PREVIEW_SOURCE_ID(preview.sourceId);
    this.widgetsService.syncPreviewSource(this.sourceId, preview.sourceId);
    return preview;
  }

  getPreviewSource(): ISource | null {
    return this.previewSourceId ? this.sourcesService.views.getSource(this.previewSourceId) : null;
  }

  /**
   * Does nothing without a preview. The watcher stops before the source is removed, so no update
   * is copied to a preview that is going away; clearing the id allows a new preview.
   */
  destroyPreviewSource(): void {
    const previewId = this.previewSourceId;
    if (!previewId) return;
    this.widgetsService.stopSyncPreviewSource(previewId);
    this.sourcesService.removeSource(previewId);
    this.SET_PREVIEW_SOURCE_ID('');
  }

  @mutation()
  private SET_PREVIEW_SOURCE_ID(previewSourceId: string): void {
    // An unregistered widget has no entry to write to, so the change is dropped.
    if (this.state) this.state.previewSourceId = previewSourceId;
  }
}
