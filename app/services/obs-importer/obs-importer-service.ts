// Brings in what OBS Studio keeps for this user: each of its scene collections becomes a new
// collection here, one profile's settings files replace ours, and the collection it last had
// open becomes the current one. Its files are read, never changed.
import { writeFileWhole } from '../../../platform/files';
import { fs, os, path } from '../../../platform/node';
import { NodeObs } from '../../obs-api';
import type { IAppService } from '../app/face';
import { RunInLoadingMode } from '../app';
import type { IAudioService, TAudioSettingsPatch } from '../audio/face';
import { Inject, StatefulService } from '../core';
import { $t } from '../i18n';
import type { IScenesService } from '../scenes/face';
import type { ISceneCollectionsService } from '../scene-collections/face';
import type { ISettingsService } from '../settings/face';
import type { ISourceFiltersService } from '../source-filters/face';
import type { ISource, ISourcesService } from '../sources/face';
import type { ITransitionsService } from '../transitions/face';
import type { ETransitionType } from '../transitions';
import type { IWidgetsService } from '../widgets/face';
import type { IObsCollectionDescriptor, IObsImporterService } from './face';
import { boundedTransform, collectionName, currentCollectionName } from './obs-files';

/**
 * Parsed JSON of unknown shape: the compiler checks none of its fields, so each one has to be
 * tested before its value is relied on.
 */
type Json = Record<string, any>;

/** The files of a profile that hold libobs's settings; nothing else of a profile is taken. */
const PROFILE_FILES = ['basic.ini', 'streamEncoder.json', 'recordEncoder.json'];

/** The global audio devices and the output channel each takes. */
const MIXER_SOURCES: [key: string, channel: number][] = [
  ['DesktopAudioDevice1', 1],
  ['DesktopAudioDevice2', 2],
  ['AuxAudioDevice1', 3],
  ['AuxAudioDevice2', 4],
  ['AuxAudioDevice3', 5],
];

/**
 * Arrays are also of type "object", so they are ruled out by name; otherwise a list could pass for
 * a record.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * NaN and the infinities are refused too. JSON text can still produce one, since a literal such as
 * 1e999 parses to Infinity.
 */
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The records of a list field, each an object with a text name; the rest is logged and left. */
function namedRecords(list: unknown, where: string): Json[] {
  // An absent list is normal and gives no warning, unlike a field that is present but of another
  // kind.
  if (list === undefined) return [];
  if (!Array.isArray(list)) {
    console.warn(`The import skips ${where}: it is no list`);
    return [];
  }
  // The index in the warning is the position in the stored list, so the entry can be found in the
  // file even after earlier ones were dropped.
  return list.filter((record, index) => {
    const valid = isRecord(record) && typeof record.name === 'string';
    if (!valid) console.warn(`The import skips entry ${index} of ${where}: it has no name`);
    return valid;
  });
}

/** A source record's audio settings; `global` for the devices, whose absent fields stay as they are. */
export function audioSettings(record: Json, global: boolean): TAudioSettingsPatch {
  // A key left out of the patch means "no change". An ordinary source gets a default for each
  // absent field, while a device gets no key for mixers, monitoring or sync.
  const patch: TAudioSettingsPatch = {};
  if (isNumber(record.mixers)) patch.audioMixers = record.mixers;
  else if (!global) patch.audioMixers = 255;
  // Without a stored value a browser source starts at 1 and other sources at 0.
  if (isNumber(record.monitoring_type)) patch.monitoringType = record.monitoring_type;
  else if (!global) patch.monitoringType = record.id === 'browser_source' ? 1 : 0;
  // NaN marks an absent offset, so that a stored 0 still counts as a value and is written, for a
  // device as well. A stored 250,000,000 becomes 250.
  const sync = isNumber(record.sync) ? record.sync / 1_000_000 : NaN;
  // a device without a sync offset keeps its own
  if (!Number.isNaN(sync)) patch.syncOffset = sync;
  else if (!global) patch.syncOffset = 0;
  // Bit 2 of the flags decides: 3 gives true, 1 gives false. The key is set in every case, so
  // absent flags mean false for devices too.
  patch.forceMono = isNumber(record.flags) && (record.flags & 2) !== 0;
  return patch;
}

/**
 * Holds no state of its own: each step reads a file and hands the result to the injected services.
 * The public entry is load, which takes the profile first, then the collections one by one, and
 * last switches to the collection that was open in OBS Studio.
 */
export class ObsImporterService
  extends StatefulService<Record<string, never>>
  implements IObsImporterService
{
  static override initialState = {};

  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly audioService: IAudioService;
  @Inject() declare readonly sceneCollectionsService: ISceneCollectionsService;
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly settingsService: ISettingsService;
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly transitionsService: ITransitionsService;
  @Inject() declare readonly widgetsService: IWidgetsService;

  /** OBS Studio's folder beside ours in the application-data folder. */
  get OBSconfigFileDirectory(): string {
    // the system's folder, whatever folder this studio's own data was given
    const appData = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
    return path.join(appData, 'obs-studio');
  }

  get sceneCollectionsDirectory(): string {
    return path.join(this.OBSconfigFileDirectory, 'basic', 'scenes') + path.sep;
  }

  get profilesDirectory(): string {
    return path.join(this.OBSconfigFileDirectory, 'basic', 'profiles');
  }

  isOBSinstalled(): boolean {
    return fs.existsSync(this.OBSconfigFileDirectory);
  }

  /**
   * Backup files ending in .bak are left out here; other files without .json in their path are
   * still listed and are skipped later by importCollection. A missing folder gives an empty list.
   */
  getSceneCollections(): IObsCollectionDescriptor[] {
    if (!this.isOBSinstalled() || !fs.existsSync(this.sceneCollectionsDirectory)) return [];
    return fs
      .readdirSync(this.sceneCollectionsDirectory)
      .filter(filename => !filename.endsWith('.bak'))
      .map(filename => ({ filename, name: collectionName(filename) }));
  }

  /**
   * Entries with a dot in their name are left out. importProfile accepts only names from this
   * list, so what is filtered here cannot be imported either.
   */
  getProfiles(): string[] {
    if (!this.isOBSinstalled() || !fs.existsSync(this.profilesDirectory)) return [];
    return fs.readdirSync(this.profilesDirectory).filter(name => !name.includes('.'));
  }

  @RunInLoadingMode()
  import(): Promise<void> {
    return this.load();
  }

  /**
   * Does nothing when OBS Studio's folder is absent. An error in one step ends the run, and
   * nothing here undoes the collections made before it.
   */
  async load(selectedProfile?: string): Promise<void> {
    if (!this.isOBSinstalled()) return;
    // the profile's canvas first: each collection keeps the canvas it was made with, and sets it
    // again whenever it is loaded
    if (selectedProfile) {
      // The copied files have to be in place before the video context is reset and the settings
      // are read into the store.
      this.importProfile(selectedProfile);
      NodeObs.OBS_service_resetVideoContext();
      this.settingsService.loadSettingsIntoStore();
    }
    // Awaited one at a time, because each setup fills the same scene and source services; running
    // them together would mix the collections.
    for (const descriptor of this.getSceneCollections()) await this.importCollection(descriptor);
    const globalIni = fs.readFileSync(path.join(this.OBSconfigFileDirectory, 'global.ini'), 'utf8');
    // An empty name, or one that matches no collection here, skips the switch; the context resets
    // below happen all the same.
    const current = currentCollectionName(globalIni);
    const collection = current
      ? this.sceneCollectionsService.collections.find(entry => entry.name === current)
      : undefined;
    // the switch goes on while the contexts are reset
    if (collection)
      this.sceneCollectionsService.load(collection.id).catch(error => {
        console.warn(`The imported collection ${collection.name} did not load:`, String(error));
      });
    NodeObs.OBS_service_resetVideoContext();
    NodeObs.OBS_service_resetAudioContext();
    this.settingsService.loadSettingsIntoStore();
  }

  /**
   * Text that is not valid JSON, or JSON that is not an object, throws and so ends the whole load.
   */
  private async importCollection(descriptor: IObsCollectionDescriptor): Promise<void> {
    const file = path.join(this.sceneCollectionsDirectory, descriptor.filename);
    if (!file.includes('.json')) return;
    const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!isRecord(data)) throw new Error(`${descriptor.filename} holds no collection`);
    await this.sceneCollectionsService.create({
      name: descriptor.name,
      // The order matters: scene items look up their sources by name, and the scene order looks up
      // scenes by name, so each must exist before the step that refers to it. The result tells
      // whether there is at least one scene.
      setupFunction: () => {
        this.importSources(data);
        this.importScenes(data);
        this.importSceneOrder(data);
        this.importMixerSources(data);
        this.importTransitions(data);
        return this.scenesService.views.scenes.length > 0;
      },
    });
  }

  private importSources(data: Json): void {
    const available = this.sourcesService.getAvailableSourcesTypes();
    for (const record of namedRecords(data.sources, 'the sources')) {
      // Scenes stand in the same list and are left to importScenes. A source of a type not
      // available here is skipped, and scene items that name it then find nothing.
      if (record.id === 'scene' || !available.includes(record.id)) continue;
      // A copy, so that the change for browser sources below does not reach the parsed data, which
      // importScenes reads again.
      const settings: Json = isRecord(record.settings) ? { ...record.settings } : {};
      let propertiesManager: 'default' | 'widget' = 'default';
      let propertiesManagerSettings: Json = {};
      if (record.id === 'browser_source') {
        // Replaces whatever the record stored for this setting.
        settings.shutdown = true;
        const widgetType = this.widgetsService.getWidgetTypeByUrl(String(settings.url ?? ''));
        // -1 means that the address belongs to no widget; the source then keeps the default
        // properties manager.
        if (widgetType !== -1) {
          propertiesManager = 'widget';
          propertiesManagerSettings = { widgetType };
        }
      }
      // Channel 0 counts as no channel, and the key is then left out of the options altogether
      // rather than passed as undefined.
      const channel = isNumber(record.channel) && record.channel !== 0 ? record.channel : undefined;
      const source = this.sourcesService.createSource(record.name, record.id, settings, {
        propertiesManager,
        propertiesManagerSettings,
        ...(channel === undefined ? {} : { channel }),
      });
      this.importAudio(source, record, false);
      this.importFilters(record.filters, source);
    }
  }

  /**
   * Mute and volume change only when the record holds a value of the right type. The `global` flag
   * goes on to audioSettings, where it decides whether absent fields get defaults.
   */
  private importAudio(source: ISource, record: Json, global: boolean): void {
    if (!source.audio) return;
    const audio = this.audioService.views.getSource(source.sourceId);
    if (!audio) return;
    if (typeof record.muted === 'boolean') audio.setMuted(record.muted);
    if (isNumber(record.volume)) audio.setMul(record.volume);
    audio.setSettings(audioSettings(record, global));
  }

  private importFilters(filters: unknown, source: ISource): void {
    // Checked before namedRecords, so a source whose filters are no list is passed over without a
    // warning.
    if (!Array.isArray(filters)) return;
    const known = new Set(this.sourceFiltersService.getTypes().map(type => type.type));
    for (const record of namedRecords(filters, `the filters of ${source.name}`)) {
      if (!known.has(record.id)) continue;
      const target = this.sourcesService.views.getSourcesByName(source.name)[0];
      if (!target) continue;
      const filter = this.sourceFiltersService.add(target.sourceId, record.id, record.name);
      // Only a stored false disables the filter; an absent field leaves it on.
      filter.enabled = record.enabled !== false;
      const stored: Json = isRecord(record.settings) ? record.settings : {};
      // The form is read after the filter is added, since it lists that filter's own parameters.
      // Stored settings with no parameter of the same name are dropped.
      const form = this.sourceFiltersService.getPropertiesFormData(target.sourceId, record.name);
      for (const parameter of form) {
        // a stored false, 0 or empty text keeps the filter's default
        if (stored[parameter.name]) parameter.value = stored[parameter.name];
      }
      this.sourceFiltersService.setPropertiesFormData(target.sourceId, record.name, form);
    }
  }

  /**
   * Works in two passes: every scene is created before the first item is placed, so the lookups of
   * the second pass see all that the first one made.
   */
  private importScenes(data: Json): void {
    const scenes = namedRecords(data.sources, 'the sources').filter(
      record => record.id === 'scene',
    );
    const made = new Map<string, string>();
    for (const record of scenes) {
      const scene = this.scenesService.createScene(record.name, {
        makeActive: record.name === data.current_scene,
      });
      if (scene) made.set(record.name, scene.id);
    }
    for (const record of scenes) {
      const scene = made.has(record.name)
        ? this.scenesService.views.getScene(made.get(record.name)!)
        : null;
      if (!scene || !isRecord(record.settings)) continue;
      for (const item of namedRecords(record.settings.items, `the items of ${record.name}`)) {
        const source = this.sourcesService.views.getSources().find(s => s.name === item.name);
        // The item's source was not imported, so the item is left out and the rest of the scene
        // goes on.
        if (!source) continue;
        const added = scene.addSource(source.sourceId);
        // Both coordinates must be finite numbers, or the fallback replaces both: a position of
        // only x = 5 becomes 0, 0. For bounds the fallback of 0 makes boundedTransform keep the
        // stored scale.
        const vec = (value: unknown, fallback: number) =>
          isRecord(value) && isNumber(value.x) && isNumber(value.y)
            ? { x: value.x, y: value.y }
            : { x: fallback, y: fallback };
        const { scale, position } = boundedTransform({
          scale: vec(item.scale, 1),
          position: vec(item.pos, 0),
          bounds: isRecord(item.bounds) ? vec(item.bounds, 0) : undefined,
          boundsType: item.bounds_type,
          boundsAlign: item.bounds_align,
          width: source.width,
          height: source.height,
        });
        const crop = (side: string) => (isNumber(item[`crop_${side}`]) ? item[`crop_${side}`] : 0);
        // An item is hidden only by a stored false, and a crop side without a number counts as 0.
        added.setSettings({
          visible: item.visible !== false,
          transform: {
            crop: {
              top: crop('top'),
              bottom: crop('bottom'),
              left: crop('left'),
              right: crop('right'),
            },
            scale,
            position,
          },
        });
      }
    }
  }

  private importSceneOrder(data: Json): void {
    const scenes = this.scenesService.views.scenes;
    // Entries that name no scene present here vanish from the order, as flatMap adds nothing for
    // an empty list.
    const order = namedRecords(data.scene_order, 'the scene order').flatMap(entry => {
      const scene = scenes.find(candidate => candidate.name === entry.name);
      return scene ? [scene.id] : [];
    });
    // With no usable entry the present order is left alone.
    if (order.length > 0) this.scenesService.setSceneOrder(order);
  }

  /**
   * Of a device's settings only device_id is carried over. Passing true to importAudio lets absent
   * mixers, monitoring and sync keep the values the new source has.
   */
  private importMixerSources(data: Json): void {
    for (const [key, channel] of MIXER_SOURCES) {
      const record = data[key];
      if (!isRecord(record) || typeof record.name !== 'string') continue;
      const settings = isRecord(record.settings) ? record.settings : {};
      const source = this.sourcesService.createSource(
        record.name,
        record.id,
        { device_id: settings.device_id },
        { channel },
      );
      this.importAudio(source, record, true);
    }
  }

  private importTransitions(data: Json): void {
    const first = Array.isArray(data.transitions) ? data.transitions[0] : undefined;
    // Returns before the deletion below, so a collection without a usable first transition keeps
    // the transitions already there. Only the first stored one is taken.
    if (!isRecord(first) || typeof first.id !== 'string') return;
    this.transitionsService.deleteAllTransitions();
    this.transitionsService.createTransition(first.id as ETransitionType, $t('Global Transition'), {
      ...(isNumber(data.transition_duration) ? { duration: data.transition_duration } : {}),
    });
  }

  /** A profile's settings files replace ours, each whole: a failed copy leaves ours as it was. */
  private importProfile(profile: string): void {
    // a name from the list, never a path of the caller's making
    if (!this.getProfiles().includes(profile))
      throw new Error(`There is no OBS profile ${profile}`);
    const folder = path.join(this.profilesDirectory, profile);
    // Goes by what the profile contains: a settings file it lacks leaves ours in place.
    for (const entry of fs.readdirSync(folder)) {
      if (!PROFILE_FILES.includes(entry)) continue;
      // Read without an encoding, so the bytes are copied unchanged; the mode lets only the owner
      // read and write the copy.
      writeFileWhole(
        path.join(this.appService.appDataDirectory, entry),
        fs.readFileSync(path.join(folder, entry)),
        0o600,
      );
    }
  }
}
