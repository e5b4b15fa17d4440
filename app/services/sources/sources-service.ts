// The registry of every libobs input the studio knows, scenes included: one plain record per
// source in the shared store, one live properties manager per source in the worker.
import { fs, path } from '../../../platform/node';
import cloneDeep from 'lodash/cloneDeep';
import { Subject } from 'rxjs';
import { toRaw } from 'vue';
import { Inject, mutation, StatefulService, ViewHandler } from '../core';
import { $t } from '../i18n-access';
import {
  Global,
  InputFactory,
  NodeObs,
  SceneFactory,
  type IInput,
  type ISourceSize,
  type Settings,
} from '../../obs-api';
import { NamingHelpers } from '../../util/naming-helpers';
import { checkName } from '../../util/names';
import { getOS } from '../../util/operating-systems';
import { getSourceDisplayData } from './display-data';
import {
  isPropertiesManagerKey,
  PROPERTIES_MANAGER_TYPES,
  type PropertiesManager,
  type PropertiesManagerSettings,
  type TPropertiesManager,
} from './properties-managers';
import { Source } from './source';
import { isRemotePicture, PICTURE_CACHE_FOLDER, RemotePictures } from './remote-pictures';
import { remote } from '../../../platform/shell/client';
import { AVAILABLE_SOURCE_TYPES, FEATURE_BY_KIND, fileSourceRules } from './tables';
import { type ISourceAddOptions, type ISourceRecord, type ISourcesState } from './face';
import type { IScenesService } from '../scenes/face';
import type { IDefaultHardwareService, IHardwareService } from '../hardware/face';
import type { ISourceFiltersService } from '../source-filters/face';
import type { INavigationService } from '../navigation/face';
import type { IPlatformAppsService } from '../platform-apps/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { IWindowsService } from '../windows/face';
import type { IAudioService } from '../audio/face';
import type { ISourcesViews, ISourcesService } from './face';

/**
 * Values that addSource reads off the input, so that the mutation stores plain data and no libobs
 * handle. `isTemporary` picks the map that receives the record; a missing `channel` leaves the
 * record without that key.
 */
interface IAddSourcePayload {
  id: string;
  name: string;
  type: string;
  propertiesManagerType: TPropertiesManager;
  configurable: boolean;
  width: number;
  height: number;
  channel?: number;
  isTemporary?: boolean;
}

/**
 * Single bits of the number libobs reports, each tested with `&`. Flags 3 is 1 + 2, so video and
 * audio; flags 5 is 1 + 4, so async video.
 */
const OUTPUT_FLAG = { video: 1, audio: 2, async: 4, doNotDuplicate: 128 } as const;
/**
 * Settings under these keys may arrive as a device's name; getObsSourceSettings swaps in the
 * device's id.
 */
const DEVICE_KEYS = ['device_id', 'video_device_id', 'audio_device_id'];

/**
 * The read side of the registry. Helpers are built from the id on each call, so two lookups of one
 * source give two objects: compare `sourceId`, not the helpers. The list and the lookups by
 * channel and by name leave temporary sources out; only `getSource` and `temporarySources` reach
 * them.
 */
export class SourcesViews extends ViewHandler<ISourcesState> implements ISourcesViews {
  get sources(): Source[] {
    return this.getSources();
  }

  getSources(): Source[] {
    return Object.keys(this.state.sources).map(id => new Source(id));
  }

  get temporarySources(): Source[] {
    return Object.keys(this.state.temporarySources).map(id => new Source(id));
  }

  /**
   * Both maps are checked before a helper is made, so an id without a record gives null rather
   * than a helper with nothing behind it.
   */
  getSource(id: string): Source | null {
    return this.state.sources[id] || this.state.temporarySources[id] ? new Source(id) : null;
  }

  /**
   * A record without a channel holds undefined here, which equals no number, so channel 0 finds
   * only a source bound to 0.
   */
  getSourceByChannel(channel: number): Source | null {
    const record = Object.values(this.state.sources).find(r => r.channel === channel);
    return record ? new Source(record.sourceId) : null;
  }

  getSourcesByName(name: string): Source[] {
    return Object.values(this.state.sources)
      .filter(record => record.name === name)
      .map(record => new Source(record.sourceId));
  }
}

export class SourcesService extends StatefulService<ISourcesState> implements ISourcesService {
  static override initialState: ISourcesState = { sources: {}, temporarySources: {} };

  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly hardwareService: IHardwareService;
  @Inject() declare readonly defaultHardwareService: IDefaultHardwareService;
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;
  @Inject() declare readonly navigationService: INavigationService;
  @Inject() declare readonly platformAppsService: IPlatformAppsService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;
  @Inject() declare readonly windowsService: IWindowsService;
  // the audio service reads the sources itself: its face here is the one lookup the sources make
  @Inject() declare readonly audioService: IAudioService;

  /**
   * The events carry copies made by `snapshot`, so a record kept by a subscriber does not change
   * with later mutations.
   */
  readonly sourceAdded = new Subject<ISourceRecord>();
  readonly sourceUpdated = new Subject<ISourceRecord>();
  readonly sourceRemoved = new Subject<ISourceRecord>();

  /** Live managers by source id; the worker's copy only, never in the store. */
  propertiesManagers: Record<string, { manager: PropertiesManager; type: TPropertiesManager }> = {};

  /** The worker's local copies of pictures given by address. */
  readonly remotePictures = new RemotePictures(() =>
    path.join(remote.app.getPath('userData'), PICTURE_CACHE_FOLDER),
  );

  get views(): SourcesViews {
    return new SourcesViews(this.state);
  }

  /**
   * Connects the registry to what changes sources from outside: libobs reports sizes and flags,
   * the scenes report items and scenes that went. Each connection puts its undo into
   * `disposables`.
   */
  override init(): void {
    NodeObs.RegisterSourceCallback(entries => this.handleSourceCallback(entries));
    this.disposables.add(() => NodeObs.RemoveSourceCallback());
    const scenes = this.scenesService;
    this.disposables.add(
      scenes.itemRemoved.subscribe((item: { sourceId: string }) => {
        const record = this.getRecord(item.sourceId);
        // A nested scene outlives its last item, since it is still a scene of its own; its record
        // goes with `sceneRemoved` below.
        if (!record || record.type === 'scene') return;
        // With two items of one picture, removing the first leaves a count of 1 and the source
        // stays; removing the second gives 0 and the source goes too.
        if (scenes.getSourceItemCount(item.sourceId) > 0) return;
        this.removeSource(item.sourceId);
      }),
    );
    this.disposables.add(
      scenes.sceneRemoved.subscribe((scene: { id: string }) => {
        // removeSource throws for an unknown id, so a scene whose record has already gone is
        // passed over here.
        if (this.getRecord(scene.id)) this.removeSource(scene.id);
      }),
    );
  }

  /**
   * Makes the libobs input, then hands it to addSource for the record and the manager. The name
   * and the manager key are checked first, so that a refusal there has nothing to undo.
   */
  createSource(
    name: string,
    type: string,
    settings: Settings = {},
    options: ISourceAddOptions = {},
  ): Source {
    checkName('createSource', 'name', name);
    this.checkManagerKey(options.propertiesManager);
    // The id doubles as the input's libobs name, by which it is found again later. The display
    // name lives in the record only, so several sources may share one.
    const id = options.sourceId ?? `${type}_${crypto.randomUUID()}`;
    const createSettings = this.getObsSourceCreateSettings(type, settings, name);
    // the binding makes the newest version of an unversioned kind
    const input = InputFactory.create(type, id, createSettings);
    // The creation above has to stay outside this block. When it fails on a taken id, the record
    // found under that id belongs to the source already there, and the cleanup below would remove
    // that one.
    try {
      this.addSource(input, name, options);
    } catch (error) {
      // nothing half-made stays: the record goes if it was stored, the input in any case
      if (this.getRecord(id)) this.removeSource(id);
      else input.release();
      throw error;
    }
    const defaults = this.defaultHardwareService.state;
    // The first test keeps out sources without a video device: if no default camera were set
    // either, undefined would equal undefined and a source of another kind would get the camera's
    // filter.
    if (
      createSettings.video_device_id !== undefined &&
      createSettings.video_device_id === defaults.defaultVideoDevice &&
      defaults.presetFilter !== ''
    ) {
      this.sourceFiltersService.addPresetFilter(id, defaults.presetFilter);
    }
    return new Source(id);
  }

  /**
   * Registers an input that already exists. Id and kind come from the input itself, so
   * `options.sourceId` has no effect here. The record is stored first, because the updates that
   * follow need one to write to.
   */
  addSource(obsInput: IInput, name: string, options: ISourceAddOptions = {}): void {
    // Checked again for callers that come here directly, and before the channel is bound, so a bad
    // key changes nothing.
    this.checkManagerKey(options.propertiesManager);
    // Compared with undefined rather than tested for truth, so that channel 0 counts as a channel.
    if (options.channel !== undefined) Global.setOutputSource(options.channel, obsInput);
    const id = obsInput.name;
    const type = obsInput.id;
    const managerKey = options.propertiesManager ?? 'default';
    this.ADD_SOURCE({
      id,
      name,
      type,
      propertiesManagerType: managerKey,
      configurable: obsInput.configurable,
      width: obsInput.width,
      height: obsInput.height,
      channel: options.channel,
      isTemporary: options.isTemporary,
    });
    // ADD_SOURCE starts each record unmuted; an input that was muted before its registration has
    // that carried over here.
    this.UPDATE_SOURCE({ id, muted: obsInput.muted });
    // The last argument holds back `sourceUpdated`, which would otherwise reach subscribers before
    // they had heard of the source.
    this.updateSourceFlags(this.getRecord(id)!, obsInput.outputFlags, true);
    const feature = FEATURE_BY_KIND[type];
    if (feature) this.usageStatisticsService.recordFeatureUsage(feature);

    const Manager = PROPERTIES_MANAGER_TYPES[managerKey];
    const manager = new Manager(obsInput, options.propertiesManagerSettings ?? {}, id);
    this.propertiesManagers[id] = { manager, type: managerKey };
    // Sent once the record, its flags and the manager are in place, so a subscriber can look up
    // any of them by id.
    this.sourceAdded.next(this.snapshot(id));
    // Not awaited: the source counts as added while its picture may still be on the way.
    this.showRemotePicture(id);

    if (options.audioSettings) {
      const audio = this.audioSourceOf(id);
      if (audio) audio.setSettings(options.audioSettings);
      else console.warn(`Source ${id} has no audio: its audio settings were not applied`);
    }
  }

  /**
   * Undoes addSource: the channel is unbound while the input still exists, then the input is
   * released, the manager destroyed and the record dropped. Subscribers to `sourceRemoved` no
   * longer find the source in the store.
   */
  removeSource(id: string): void {
    const record = this.getRecord(id);
    if (!record) throw new Error(`Source ${id} not found`);
    if (record.channel !== undefined) Global.setOutputSource(record.channel, null);
    // Scenes and inputs are looked up through different factories. An object that libobs no longer
    // has is skipped, and the record is still cleaned up.
    if (record.type === 'scene') SceneFactory.fromName(id)?.release();
    else InputFactory.fromName(id)?.release();
    // The manager can be missing: createSource calls this when addSource failed after storing the
    // record but before the manager was made.
    this.propertiesManagers[id]?.manager.destroy();
    delete this.propertiesManagers[id];
    // Copied before the mutation, since afterwards there is no record left to read.
    const removed = this.snapshot(id);
    this.REMOVE_SOURCE(id);
    this.sourceRemoved.next(removed);
  }

  /**
   * The kind is judged by the real file, while name and settings keep the path as given. A link
   * `clip` to `movie.MP4` has the extension `mp4` and makes a source named `clip`.
   */
  addFile(filePath: string): Source | null {
    // a missing file fails here, before anything is made
    const realPath = fs.realpathSync(filePath);
    const extension = path.extname(realPath).slice(1).toLowerCase();
    // Names such as `README` or `.png` have no extension by the rules of `extname`, so they give
    // null like an unsupported kind.
    if (!extension) return null;
    // Splitting at both separators turns `C:\Media\clip.GIF` into `clip.GIF` on any system. A path
    // ending in a separator leaves an empty last part, and the whole path serves as the name.
    const name = filePath.split(/[\\/]/).pop() || filePath;
    const rule = fileSourceRules(getOS()).find(r => r.extensions.includes(extension));
    if (!rule) return null;
    return this.createSource(name, rule.type, rule.settings(filePath));
  }

  /**
   * An image source whose file is an https address shows the picture's local copy once it has
   * come; a picture that cannot come leaves the source empty, with one line in the log.
   */
  showRemotePicture(id: string): void {
    const input = InputFactory.fromName(id);
    const address = input?.id === 'image_source' ? input.settings.file : undefined;
    if (!isRemotePicture(address)) return;
    this.remotePictures.localCopy(address).then(
      file => {
        // Looked up anew, because the copy comes later and the `input` from above may have been
        // released by then.
        const current = this.getRecord(id) && InputFactory.fromName(id);
        // a source removed or given another picture meanwhile keeps what it has
        if (current && current.settings.file === address) current.update({ file });
      },
      (error: Error) =>
        console.warn(`The picture of source "${this.getRecord(id)?.name ?? id}" cannot be shown: ${error.message}`), // prettier-ignore
    );
  }

  /**
   * Removes the cached pictures that neither a source of the loaded collection nor the `stored`
   * addresses (those of the collections on disk) use.
   */
  keepPictures(stored: Iterable<string>): void {
    // A set of its own, so the addresses of loaded sources are added without touching what the
    // caller passed.
    const inUse = new Set(stored);
    for (const record of Object.values(this.state.sources)) {
      if (record.type !== 'image_source') continue;
      const settings = InputFactory.fromName(record.sourceId)?.settings;
      // By now the setting may hold the path of the local copy that showRemotePicture wrote. The
      // set holds addresses, so the address is asked for here.
      const file = settings ? this.remotePictures.withAddress(settings).file : undefined;
      if (isRemotePicture(file)) inUse.add(file);
    }
    const removed = this.remotePictures.keepOnly(inUse);
    if (removed.length) console.log(`Pictures no source uses left the cache: ${removed.length}`);
  }

  /**
   * Only listed sources take up a name; a temporary one does not. With `Taken` and `Taken (1)` in
   * the list, `Taken` becomes `Taken (2)`, while a free name comes back unchanged.
   */
  suggestName(name: string): string {
    const names = new Set(Object.values(this.state.sources).map(record => record.name));
    return NamingHelpers.suggestName(name, candidate => names.has(candidate));
  }

  /**
   * Works on a deep copy, so the caller's settings keep the device names they came with.
   */
  getObsSourceSettings(type: string, settings: Settings): Settings {
    const resolved = cloneDeep(settings);
    for (const key of DEVICE_KEYS) {
      const value = resolved[key];
      // devices are named by text: nothing else can name one
      if (typeof value !== 'string') continue;
      const device =
        type === 'dshow_input'
          ? this.hardwareService.getDshowDeviceByName(value)
          : this.hardwareService.getDeviceByName(value);
      // A value that matches no device stays as it was given.
      if (device) resolved[key] = device.id;
    }
    return resolved;
  }

  /**
   * Device names are resolved in what the caller gave; the defaults for the kind are added beneath
   * that. The default camera therefore goes in as stored, without a lookup by name.
   */
  getObsSourceCreateSettings(type: string, settings: Settings, name: string): Settings {
    const resolved = this.getObsSourceSettings(type, settings);
    const defaults: Settings = {};
    if (type === 'browser_source') Object.assign(defaults, { shutdown: true, url: '' });
    if (type === 'text_gdiplus') defaults.text = name;
    const camera = this.defaultHardwareService.state.defaultVideoDevice;
    if (type === 'dshow_input' && camera) defaults.video_device_id = camera;
    // The caller's keys come last and win: a browser source given `shutdown: false` keeps false
    // and still gets the empty `url`. A key given as undefined also replaces its default.
    return { ...defaults, ...resolved };
  }

  /**
   * Keeps the order of the table and drops the kinds this libobs does not offer. Scenes come from
   * no input factory, so their entry is added at the end without that test.
   */
  getAvailableSourcesTypesList(): { description: string; value: string }[] {
    const offered = InputFactory.types();
    const list: { description: string; value: string }[] = [];
    for (const entry of AVAILABLE_SOURCE_TYPES) {
      if (offered.includes(entry.value))
        list.push({ description: $t(entry.description), value: entry.value });
    }
    list.push({ description: 'Scene', value: 'scene' });
    return list;
  }

  getAvailableSourcesTypes(): string[] {
    return this.getAvailableSourcesTypesList().map(entry => entry.value);
  }

  handleSourceCallback(entries: ISourceSize[]): void {
    for (const entry of entries) {
      const record = this.getRecord(entry.name);
      // libobs may name an input that has no record here; such entries are passed over.
      if (!record) continue;
      // Written only on a real change, so repeated reports do not touch the store. A new size
      // sends no event.
      if (record.width !== entry.width || record.height !== entry.height) {
        this.UPDATE_SOURCE({ id: record.sourceId, width: entry.width, height: entry.height });
      }
      this.updateSourceFlags(record, entry.flags);
    }
  }

  /**
   * Stores all four flags at once, but only when audio or video changed. From flags 1, a report of
   * 5 adds only the async bit and is dropped; a report of 3 adds audio, so the record is written
   * and the event sent.
   */
  updateSourceFlags(record: ISourceRecord, flags: number, doNotEmit = false): void {
    const has = (bit: number) => (flags & bit) !== 0;
    const audio = has(OUTPUT_FLAG.audio);
    const video = has(OUTPUT_FLAG.video);
    if (record.audio === audio && record.video === video) return;
    this.UPDATE_SOURCE({
      id: record.sourceId,
      audio,
      video,
      async: has(OUTPUT_FLAG.async),
      doNotDuplicate: has(OUTPUT_FLAG.doNotDuplicate),
    });
    if (!doNotEmit) this.sourceUpdated.next(this.snapshot(record.sourceId));
  }

  /**
   * The input is set first and the record follows, so both agree when `sourceUpdated` goes out.
   * Ids without a record or an input are ignored.
   */
  setMuted(id: string, muted: boolean): void {
    const input = this.getRecord(id) && InputFactory.fromName(id);
    if (!input) return;
    input.muted = muted;
    this.UPDATE_SOURCE({ id, muted });
    this.sourceUpdated.next(this.snapshot(id));
  }

  reset(): void {
    this.RESET_SOURCES();
  }

  /**
   * The new settings replace the old object whole instead of being merged into it, and no event is
   * sent. The source must have a record.
   */
  updatePropertiesManagerSettingsInStore(sourceId: string, settings: PropertiesManagerSettings) {
    this.UPDATE_SOURCE({ id: sourceId, propertiesManagerSettings: settings });
  }

  showShowcase(): void {
    this.windowsService.showWindow({
      componentName: 'SourcesShowcase',
      title: $t('Add Source'),
      size: { width: 1200, height: 650 },
    });
  }

  showAddSource(sourceType: string, sourceAddOptions?: unknown): void {
    this.windowsService.showWindow({
      componentName: 'AddSource',
      title: $t('Add Source'),
      queryParams: { sourceType, sourceAddOptions },
      size: { width: 600, height: 320 },
    });
  }

  showSourceProperties(sourceId: string): void {
    const record = this.getRecord(sourceId);
    if (!record) return;
    if (record.propertiesManagerType === 'platformApp') {
      const { appId, appSourceId } = record.propertiesManagerSettings;
      const app = this.platformAppsService.getApp(appId);
      const entry = app?.manifest.sources.find(s => s.id === appSourceId);
      // An app that shows its properties on its own page gets a navigation there, and the child
      // window closes instead of showing the form.
      if (entry?.redirectPropertiesToTopNavSlot) {
        this.navigationService.navigate('PlatformAppMainPage', { appId, sourceId });
        void this.windowsService.closeChildWindow();
        return;
      }
    }
    // a kind without a display row is named by its own id
    let sourceName = getSourceDisplayData(record.type)?.name ?? record.type;
    // These two managers name the window by what they manage, whatever kind of input lies beneath.
    if (record.propertiesManagerType === 'replay') sourceName = $t('Instant Replay');
    if (record.propertiesManagerType === 'tallylines') sourceName = $t('Tallyline');
    this.windowsService.showWindow({
      componentName: 'SourceProperties',
      title: $t('Settings for %{sourceName}', { sourceName }),
      queryParams: { sourceId },
      size: { width: 600, height: 800 },
    });
  }

  showRenameSource(sourceId: string): void {
    this.windowsService.showWindow({
      componentName: 'RenameSource',
      title: $t('Rename Source'),
      queryParams: { sourceId },
      size: { width: 400, height: 250 },
    });
  }

  showInteractWindow(sourceId: string): void {
    const record = this.getRecord(sourceId);
    if (record?.type !== 'browser_source') return;
    this.windowsService.showWindow({
      componentName: 'BrowserSourceInteraction',
      title: $t('Interact: %{sourceName}', { sourceName: record.name }),
      queryParams: { sourceId },
      size: { width: 800, height: 600 },
    });
  }

  /**
   * Returns the store's own record, listed sources before temporary ones. Change it through the
   * mutations only; `snapshot` gives a copy to hand out.
   */
  getRecord(id: string): ISourceRecord | undefined {
    return this.state.sources[id] ?? this.state.temporarySources[id];
  }

  /** A plain copy of a record, as the events carry it. */
  private snapshot(id: string): ISourceRecord {
    // copied from the plain record behind the store's: through its proxies it costs many times more
    return cloneDeep({ ...toRaw(this.getRecord(id)!) });
  }

  /**
   * Undefined passes, because addSource reads it as `default`. Any other value must be a known
   * key, whatever its static type claimed.
   */
  private checkManagerKey(key: unknown): void {
    if (key !== undefined && !isPropertiesManagerKey(key)) {
      throw new Error(`Unknown properties manager "${String(key)}"`);
    }
  }

  private audioSourceOf(id: string): { setSettings(patch: unknown): void } | null {
    return this.audioService.views.getSource(id) ?? null;
  }

  @mutation()
  private RESET_SOURCES() {
    this.state.sources = {};
  }

  @mutation()
  private ADD_SOURCE(payload: IAddSourcePayload) {
    // Both flags start false, and updateSourceFlags compares against them: an input with neither
    // audio nor video counts as unchanged and writes nothing.
    const record = {
      sourceId: payload.id,
      name: payload.name,
      type: payload.type,
      propertiesManagerType: payload.propertiesManagerType ?? 'default',
      propertiesManagerSettings: {},
      audio: false,
      video: false,
      async: false,
      doNotDuplicate: false,
      configurable: payload.configurable,
      width: payload.width,
      height: payload.height,
      muted: false,
    } as ISourceRecord;
    if (payload.channel !== undefined) record.channel = payload.channel;
    if (payload.isTemporary) this.state.temporarySources[payload.id] = record;
    else this.state.sources[payload.id] = record;
  }

  @mutation()
  private REMOVE_SOURCE(id: string) {
    if (this.state.sources[id]) delete this.state.sources[id];
    else delete this.state.temporarySources[id];
  }

  @mutation()
  private UPDATE_SOURCE(patch: Partial<ISourceRecord> & { id: string }) {
    // The patch overwrites only the keys it has, its `id` included. The record must exist, since
    // `Object.assign` throws on an undefined target.
    const record = this.state.sources[patch.id] ?? this.state.temporarySources[patch.id];
    Object.assign(record, patch);
  }
}
