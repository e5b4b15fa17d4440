// The base of every widget kind's screen (screens name it in `extends`): the model of
// widget-settings.ts over the child window's widget source, its kind's settings service, the
// sources' removals and the window, with its members under the names screens bind.
import { defineComponent, markRaw } from 'vue';
import { service } from '../../services/core';
import type { IWidgetData, IWidgetSettingsService, IWidgetSource } from '../../services/widgets';
import { widgetToast } from './toast';
import { WidgetSettingsModel, type TRequestState } from './widget-settings';

/** The widget source of the child window, or null when it is gone (or was never one). */
export function childWidget(): { sourceId: string; widget: IWidgetSource | null } {
  const sourceId = String(service('WindowsService').getChildWindowQueryParams().sourceId ?? '');
  const widget = service('WidgetsService').getWidgetSource(sourceId);
  return { sourceId, widget: widget ? markRaw(widget) : null };
}

export default defineComponent({
  name: 'WidgetSettings',
  props: {
    goalType: { type: String, default: '' },
  },
  data() {
    const { sourceId, widget } = childWidget();
    const settingsService = markRaw(widget!.getSettingsService()) as IWidgetSettingsService;
    // the neighbours stay plain: streams and proxies gain nothing from being watched
    const model = new WidgetSettingsModel(
      markRaw({
        sourceId,
        service: settingsService,
        refreshWidget: () => widget?.refresh(),
        sourceRemoved: service('SourcesService').sourceRemoved,
        closeWindow: () => void service('WindowsService').actions.closeChildWindow(),
        toast: widgetToast,
      }),
    );
    return { sourceId, widget, service: settingsService, model };
  },
  computed: {
    wData: {
      get(): IWidgetData | null {
        return this.model.wData;
      },
      set(value: IWidgetData | null) {
        this.model.wData = value;
      },
    },
    lastSuccessfullySavedWData(): IWidgetData | null {
      return this.model.lastSuccessfullySavedWData;
    },
    requestState(): TRequestState {
      return this.model.requestState;
    },
    pendingRequests(): number {
      return this.model.pendingRequests;
    },
    fontFamilyTooltip(): string {
      return this.model.fontFamilyTooltip;
    },
    metadata(): Record<string, unknown> {
      return this.model.metadata;
    },
    loaded(): boolean {
      return this.model.loaded;
    },
  },
  created() {
    this.model.afterFetch = () => this.afterFetch();
    void this.model.fetch();
  },
  mounted() {
    this.model.subscribe();
  },
  beforeUnmount() {
    this.model.unsubscribe();
  },
  methods: {
    /** Runs after the first fetch that succeeded; screens override it. */
    afterFetch(): void {
      return undefined;
    },
    save(): void {
      this.model.save();
    },
    failHandler(message: string): void {
      this.model.failHandler(message);
    },
    dataUpdatedHandler(data: IWidgetData | null): void {
      this.model.dataUpdatedHandler(data);
    },
  },
});
