// The registry of widget sources (browser sources whose manager is "widget"), following the
// sources; new widgets placed by their kind's anchor; widget files out and in; address
// recognition; the test buttons of the signed-in platform; and the editor's preview copies.
import cloneDeep from 'lodash/cloneDeep';
import throttle from 'lodash/throttle';
import type { Subscription } from 'rxjs';
import { writeFileWhole } from '../../../platform/files';
import { fs } from '../../../platform/node';
import { authorizedHeaders, failureReason } from '../../util/requests';
import { AnchorPoint, ScalableRectangle } from '../../util/rectangle';
import { getResource, InitAfter, Inject, mutation, StatefulService } from '../core';
import { hostOf } from '../user/hosts';
import { addressForLog } from '../../../platform/page-render/rules';
import { checkWidgetFile, WidgetFileError } from './widget-files';
import { settingsServiceName } from './kind-services';
import { WidgetSource } from './widget-source';
import { WidgetDefinitions, WidgetTesters, WidgetType, WIDGET_TYPES } from './widgets-data';
import type { IEditorCommandsService } from '../editor-commands/face';
import type { IScene, ISceneItem, IScenesService } from '../scenes/face';
import type { ISourceRecord, ISourcesService } from '../sources/face';
import type { IUserService } from '../user/face';
import type { IVideoService } from '../video/face';
import type { IWidgetSettingsService } from './settings/face';
import type {
  IWidgetFile,
  IWidgetSourceEntry,
  IWidgetsService,
  IWidgetsServiceState,
  IWidgetTesterEntry,
} from './face';

const TEST_INTERVAL_MS = 1000;
// ASCII letters, digits and the six characters between "Z" and "a"
const TOKEN = '[A-Za-z0-9\\[\\\\\\]^_`]';

@InitAfter('SourcesService')
export class WidgetsService
  extends StatefulService<IWidgetsServiceState>
  implements IWidgetsService
{
  static override initialState: IWidgetsServiceState = { widgetSources: {} };

  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly videoService: IVideoService;
  @Inject() declare readonly editorCommandsService: IEditorCommandsService;

  /**
   * Keyed by the preview's id, not the widget's. Kept out of the store state, as a subscription is
   * a live object and no plain data.
   */
  private readonly previewWatchers = new Map<string, Subscription>();
  private readonly subscriptions: Subscription[] = [];

  /**
   * Keeps the registry in step with the sources. An update can turn a source into a widget or
   * back, since the manager can be replaced. An update of a widget already registered leaves its
   * entry alone: registering again would reset previewSourceId to empty and lose track of an open
   * preview.
   */
  override init(): void {
    const sources = this.sourcesService;
    this.subscriptions.push(
      // a source that is no widget needs no look-up: its record says so
      sources.sourceAdded.subscribe(record => {
        if (record.propertiesManagerType === 'widget') this.register(record.sourceId);
      }),
      sources.sourceUpdated.subscribe(record => {
        const registered = Boolean(this.state.widgetSources[record.sourceId]);
        const widget = record.propertiesManagerType === 'widget';
        if (widget && !registered) this.register(record.sourceId);
        if (!widget && registered) this.unregister(record.sourceId);
      }),
      sources.sourceRemoved.subscribe(record => {
        if (this.state.widgetSources[record.sourceId]) this.unregister(record.sourceId);
      }),
    );
  }

  private get host(): string {
    return hostOf('vedrino');
  }

  createWidget(type: WidgetType, name?: string): ISceneItem | undefined {
    if (!this.userService.isLoggedIn) return undefined;
    const definition = WidgetDefinitions[type];
    const sourceName = name ?? this.sourcesService.suggestName(definition.name);
    // The rectangle is placed by the kind's anchor and then read back from its top left corner,
    // which the new item's position uses. An alert box on a 1920 by 1080 canvas: its top centre
    // goes to 960, 0, and with a width of 800 the north-west corner is at 560, 0.
    const rect = new ScalableRectangle({
      x: 0,
      y: 0,
      width: definition.width,
      height: definition.height,
    });
    rect.setAnchor(definition.anchor);
    rect.x = definition.x * this.videoService.baseWidth;
    rect.y = definition.y * this.videoService.baseHeight;
    rect.setAnchor(AnchorPoint.NorthWest);
    // The widgetType in the manager settings is what register later stores as the kind; without it
    // the entry would have none.
    return this.editorCommandsService.executeCommand(
      'CreateNewItemCommand',
      this.scenesService.views.activeSceneId,
      sourceName,
      'browser_source',
      {
        url: this.getWidgetUrl(type) ?? '',
        width: definition.width,
        height: definition.height,
      },
      {
        sourceAddOptions: {
          propertiesManager: 'widget',
          propertiesManagerSettings: { widgetType: type },
        },
        initialTransform: { position: { x: rect.x, y: rect.y } },
      },
    ) as ISceneItem;
  }

  getWidgetSources(): WidgetSource[] {
    return Object.keys(this.state.widgetSources).map(id => new WidgetSource(id));
  }

  getWidgetSource(sourceId: string): WidgetSource | null {
    return this.state.widgetSources[sourceId] ? new WidgetSource(sourceId) : null;
  }

  /**
   * Undefined when signed out, without a token or for a number with no definition; createWidget
   * then falls back to an empty address.
   */
  getWidgetUrl(type: WidgetType): string | undefined {
    const token = this.userService.widgetToken;
    if (!this.userService.isLoggedIn || !token || !WidgetDefinitions[type]) return undefined;
    return WidgetDefinitions[type].url(this.host, token);
  }

  getWidgetComponent(type: WidgetType): string {
    return WidgetType[type];
  }

  getWidgetSettingsService(type: WidgetType): IWidgetSettingsService {
    return getResource(settingsServiceName(type));
  }

  /**
   * Undefined means signed out or no platform known; a platform that no tester lists gives an
   * empty array instead.
   */
  getTesters(): IWidgetTesterEntry[] | undefined {
    const platform = this.userService.platform?.type;
    if (!this.userService.isLoggedIn || !platform) return undefined;
    return WidgetTesters.filter(tester => tester.platforms.includes(platform)).map(tester => ({
      name: tester.name,
      url: tester.url(this.host, platform),
    }));
  }

  test(testerName: string): void {
    // signed out, nothing is sent: no throttle window opens either
    if (this.userService.isLoggedIn) this.sendTest(testerName);
  }

  /**
   * One throttle serves all names. Pressing Follow at 0 ms, Bits at 300 and Host at 600 sends
   * Follow at once and Host at about 1000, while Bits is dropped.
   */
  private readonly sendTest = throttle(
    (testerName: string) => {
      // The list is read when the throttled call runs: after a sign-out within the window it is
      // undefined and the delayed test is not sent.
      const tester = this.getTesters()?.find(entry => entry.name === testerName);
      if (!tester) return;
      // the test's own page shows whether it fired: the answer is not read
      fetch(tester.url, { headers: authorizedHeaders(this.userService.apiToken) }).catch(
        (error: unknown) =>
          console.warn(
            `Widget test ${testerName} was not sent to ${addressForLog(tester.url)}: ` +
              failureReason(error),
          ),
      );
    },
    TEST_INTERVAL_MS,
    { leading: true, trailing: true },
  );

  /**
   * Copies each update of the widget onto its preview until stopSyncPreviewSource. A second watch
   * of the same preview throws, because overwriting the map entry would leave the first
   * subscription with no way to end it.
   */
  syncPreviewSource(sourceId: string, previewSourceId: string): void {
    if (this.previewWatchers.has(previewSourceId)) {
      throw new Error('PreviewSource is already watching');
    }
    const watcher = this.sourcesService.sourceUpdated.subscribe((record: ISourceRecord) => {
      // Every source's updates arrive here. The check on the id also ignores the preview's own
      // updates, so updating it below starts no new round.
      if (record.sourceId !== sourceId) return;
      const widget = this.sourcesService.views.getSource(sourceId);
      const preview = this.sourcesService.views.getSource(previewSourceId);
      const entry = this.getWidgetSource(sourceId);
      // Any of the three can be gone by the time an update arrives; without the entry,
      // getSettingsService could not read the kind.
      if (!widget || !preview || !entry) return;
      const settings = cloneDeep(widget.getSettings());
      // the preview keeps its own, never shut down
      delete settings.shutdown;
      settings.url = entry.getSettingsService().getApiSettings().previewUrl;
      preview.updateSettings(settings);
      preview.refresh();
    });
    this.previewWatchers.set(previewSourceId, watcher);
  }

  stopSyncPreviewSource(previewSourceId: string): void {
    this.previewWatchers.get(previewSourceId)?.unsubscribe();
    this.previewWatchers.delete(previewSourceId);
  }

  async saveWidgetFile(path: string, sceneItemId: string): Promise<void> {
    const item = this.scenesService.views.getSceneItem(sceneItemId);
    if (!item) throw new Error(`No scene item ${sceneItemId}`);
    // Export comes before the write, so an item that is no widget throws without touching the
    // file.
    const widget = this.exportWidgetJSON(item);
    writeFileWhole(path, JSON.stringify(widget, null, 2));
  }

  getWidgetTypeByUrl(url: string): WidgetType | -1 {
    for (const type of WIDGET_TYPES) {
      // With an empty token, path addresses end in a slash and query addresses are cut at the
      // question mark, so the prefix is the page without any token.
      const prefix = WidgetDefinitions[type].url(this.host, '').split('?')[0];
      // the host's other characters keep their pattern meaning: a "." matches any character
      const pattern = new RegExp(`${prefix.replace(/\//g, '\\/')}${TOKEN}*(\\?token=${TOKEN}+)?$`);
      // The first match in ascending order wins: the follower and subscriber goal share one page,
      // so its address gives 2, never 3.
      if (pattern.test(url)) return type;
    }
    return -1;
  }

  register(sourceId: string): void {
    const source = this.sourcesService.views.getSource(sourceId);
    if (!source || source.getPropertiesManagerType() !== 'widget') return;
    this.ADD_WIDGET_SOURCE({
      sourceId,
      type: source.getPropertiesManagerSettings().widgetType,
      previewSourceId: '',
    });
  }

  unregister(sourceId: string): void {
    const widget = this.getWidgetSource(sourceId);
    if (!widget) return;
    // The preview goes first: its id is stored in the entry, and once that is removed nothing here
    // would lead to the preview source any more.
    if (widget.previewSourceId) widget.destroyPreviewSource();
    this.REMOVE_WIDGET_SOURCE(sourceId);
  }

  /**
   * Place and scale are divided by the canvas size so that the file fits a canvas of another size.
   * An x of 480 on 1920 is stored as 0.25 and becomes 320 on 1280; a horizontal scale of 1 becomes
   * 1280 / 1920, about 0.67.
   */
  exportWidgetJSON(sceneItem: ISceneItem): IWidgetFile {
    const source = sceneItem.getSource();
    if (source.getPropertiesManagerType() !== 'widget') {
      throw new Error('Cannot export widget JSON for non-widget');
    }
    // A widget's address carries the account's widget token, so it is blanked, in a copy that
    // leaves the source's settings as they are.
    const settings = { ...source.getSettings(), url: '' };
    const { position, scale } = sceneItem.transform;
    const { baseWidth, baseHeight } = this.videoService;
    return {
      settings,
      name: source.name,
      type: source.getPropertiesManagerSettings().widgetType,
      x: position.x / baseWidth,
      y: position.y / baseHeight,
      scaleX: scale.x / baseWidth,
      scaleY: scale.y / baseHeight,
    };
  }

  async loadWidgetFile(path: string, sceneId: string): Promise<void> {
    const scene = this.scenesService.views.getScene(sceneId);
    if (!scene) throw new Error(`No scene ${sceneId}`);
    const text = await fs.promises.readFile(path, 'utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      // Only a parse failure becomes a WidgetFileError here; a read failure passes through as it
      // is.
      throw new WidgetFileError(`The widget file is not JSON: ${(error as Error).message}`);
    }
    // the scene may have gone while the file was read
    const target = this.scenesService.views.getScene(sceneId);
    if (!target) throw new Error(`No scene ${sceneId}`);
    this.importWidgetJSON(checkWidgetFile(parsed), target);
  }

  importWidgetJSON(widget: IWidgetFile, scene: IScene): void {
    const file = checkWidgetFile(widget);
    // The scene's first widget of the same kind is reused: its name, kept settings and place are
    // overwritten from the file, and a new source is made only when there is none.
    const existing = scene.getItems().find(item => {
      const source = item.getSource();
      return (
        source.getPropertiesManagerType() === 'widget' &&
        source.getPropertiesManagerSettings().widgetType === file.type
      );
    });
    const item = existing ?? scene.createAndAddSource(file.name, 'browser_source');
    const source = item.getSource();
    source.setName(file.name);
    source.updateSettings(file.settings);
    // For a new browser source this is the step that makes it a widget. The settings applied
    // before it hold no url, as checkWidgetFile drops that key.
    source.replacePropertiesManager('widget', { widgetType: file.type });
    const { baseWidth, baseHeight } = this.videoService;
    // The reverse of exportWidgetJSON: the stored fractions times this canvas's size.
    item.setTransform({
      position: { x: file.x * baseWidth, y: file.y * baseHeight },
      scale: { x: file.scaleX * baseWidth, y: file.scaleY * baseHeight },
    });
  }

  @mutation()
  private ADD_WIDGET_SOURCE(entry: IWidgetSourceEntry): void {
    this.state.widgetSources[entry.sourceId] = entry;
  }

  @mutation()
  private REMOVE_WIDGET_SOURCE(sourceId: string): void {
    delete this.state.widgetSources[sourceId];
  }
}
