// The audio of every source whose libobs input carries audio: its record (fader, tracks,
// monitoring, mono, sync offset, mute, mixer visibility), the libobs meter and fader attached
// to its input, and the level data relayed straight to the pages that meter it.
import { Subject } from 'rxjs';
import { toRaw } from 'vue';
import { Inject, InitAfter, mutation, ServiceHelper, StatefulService, ViewHandler } from '../core';
import {
  FaderFactory,
  InputFactory,
  VolmeterFactory,
  type IFader,
  type IVolmeter,
} from '../../obs-api';
import { $t } from '../i18n';
import type { FormParameter } from '../settings';
import { EDeviceType } from '../hardware';
import { LevelRelay } from './level-relay';
import { silenceLike, WATCHDOG_INTERVAL_MS, wireLevels, type IVolmeterData } from './levels';
import {
  type IAudioSourceModel,
  type IAudioSourcesState,
  type IFaderModel,
  type ISourceRecordLike,
  type TAudioSettingsPatch,
} from './face';
import type { IAudioService, IAudioSource, IAudioViews } from './face';
import type { ISourcesService } from '../sources/face';
import type { IScenesService } from '../scenes/face';
import type { IDevice, IHardwareService } from '../hardware/face';
import type { IWindowsService } from '../windows/face';

/**
 * A time as whole seconds plus nanoseconds, as libobs takes it for the sync offset. A negative
 * offset can come in two shapes: msToTimeSpec gives both parts the minus sign, while libobs may
 * hand back a negative `sec` with a positive `nsec`.
 */
export interface ITimeSpec {
  sec: number;
  nsec: number;
}

/** The output channels that carry the global audio sources. */
export enum E_AUDIO_CHANNELS {
  OUTPUT_1 = 1,
  OUTPUT_2 = 2,
  INPUT_1 = 3,
  INPUT_2 = 4,
  INPUT_3 = 5,
}

/** The IEC 60-268-18 curve, for meters and faders alike. */
const IEC_FADER = 1;
/**
 * The mono bit within an input's flags. It is set with `|` and cleared with `& ~`, so the other
 * bits keep their values.
 */
const FORCE_MONO_FLAG = 2;

/**
 * What a source with audio needs beside its record: the libobs objects and the relay's progress.
 * createAudioSource makes one for each record and removeAudioSource releases it.
 */
interface IRuntime {
  volmeter: IVolmeter;
  fader: IFader;
  callback: number;
  watchdog: ReturnType<typeof setTimeout> | null;
  /**
   * The levels sent last, which give the silence message its shape; null until the meter first
   * calls back.
   */
  last: IVolmeterData | null;
  /**
   * Whether the meter has called back since the watchdog last ran.
   */
  arrived: boolean;
}

/**
 * Reads the sources straight from the shared store, and gives empty maps while the store has no
 * such state.
 */
function sourcesState(): {
  sources: Record<string, ISourceRecordLike>;
  temporarySources: Record<string, ISourceRecordLike>;
} {
  return StatefulService.getStore().state.SourcesService ?? { sources: {}, temporarySources: {} };
}

/**
 * A lasting source wins over a temporary one with the same id.
 */
function sourceRecord(sourceId: string): ISourceRecordLike | undefined {
  const state = sourcesState();
  return state.sources[sourceId] ?? state.temporarySources[sourceId];
}

function audioRecord(sourceId: string): IAudioSourceModel | undefined {
  return StatefulService.getStore().state.AudioService?.audioSources[sourceId];
}

/**
 * Takes the fader's state from libobs in the form the record keeps. Deflection is rounded to
 * hundredths: 0.456 becomes 0.46. A `db` that is NaN or no number becomes 0, but -Infinity, the
 * value of a fader at zero, passes unchanged.
 */
function readFader(fader: IFader): IFaderModel {
  const db = fader.db;
  return {
    deflection: Math.round(100 * fader.deflection) / 100,
    db: Number.isNaN(db) || typeof db !== 'number' ? 0 : db,
    mul: fader.mul,
  };
}

/**
 * A handle that holds no data but the source id: each getter looks up the current record, so a
 * handle kept for long still shows present values. Getters of the audio record throw once that
 * record is gone, while those of the source record fall back to defaults. Changes go through the
 * services.
 */
@ServiceHelper()
export class AudioSource implements IAudioSourceModel, IAudioSource {
  @Inject() declare readonly audioService: IAudioService;
  @Inject() declare readonly sourcesService: ISourcesService;
  constructor(readonly sourceId: string) {}

  private get audioModel(): IAudioSourceModel {
    const record = audioRecord(this.sourceId);
    if (!record) throw new Error(`Source ${this.sourceId} has no audio`);
    return record;
  }

  /**
   * The substitute holds just the id, so the getters below return '', 0 or false for an unknown
   * source instead of throwing.
   */
  private get record(): ISourceRecordLike {
    return sourceRecord(this.sourceId) ?? { sourceId: this.sourceId };
  }

  /**
   * The audio record decides, not the source: a source that exists but carries no audio counts as
   * destroyed here.
   */
  isDestroyed(): boolean {
    return !audioRecord(this.sourceId);
  }

  get fader(): IFaderModel {
    return this.audioModel.fader;
  }
  get audioMixers(): number {
    return this.audioModel.audioMixers;
  }
  get monitoringType(): number {
    return this.audioModel.monitoringType;
  }
  get forceMono(): boolean {
    return this.audioModel.forceMono;
  }
  get syncOffset(): number {
    return this.audioModel.syncOffset;
  }
  get mixerHidden(): boolean {
    return this.audioModel.mixerHidden;
  }
  /** The source's mute, which the sources service keeps current. */
  get muted(): boolean {
    return Boolean(this.record.muted);
  }
  get name(): string {
    return String(this.record.name ?? '');
  }
  get type(): string {
    return String(this.record.type ?? '');
  }
  get channel(): number | undefined {
    return this.record.channel;
  }
  get audio(): boolean {
    return Boolean(this.record.audio);
  }
  get video(): boolean {
    return Boolean(this.record.video);
  }
  get async(): boolean {
    return Boolean(this.record.async);
  }
  get doNotDuplicate(): boolean {
    return Boolean(this.record.doNotDuplicate);
  }
  get configurable(): boolean {
    return Boolean(this.record.configurable);
  }
  get width(): number {
    return Number(this.record.width ?? 0);
  }
  get height(): number {
    return Number(this.record.height ?? 0);
  }
  get propertiesManagerType(): string {
    return String(this.record.propertiesManagerType ?? 'default');
  }
  get propertiesManagerSettings(): unknown {
    return this.record.propertiesManagerSettings ?? {};
  }

  /**
   * The audio record is spread last, so its `muted` hides the source's. After setMuted(true) on a
   * handle, `handle.muted` is true while `getModel().muted` can still be false.
   */
  getModel(): ISourceRecordLike & IAudioSourceModel {
    return { ...this.record, ...this.audioModel };
  }

  get source(): unknown {
    return this.sourcesService.views.getSource(this.sourceId);
  }

  /**
   * Builds the form from the record; apart from `deflection`, the values are in the units
   * setSettings takes. Deflection is shown as a percentage, 0.46 as 46, whereas setDeflection
   * takes the fraction.
   */
  getSettingsForm(): FormParameter[] {
    const shown = { showDescription: false, visible: true, enabled: true };
    const model = this.audioModel;
    return [
      {
        name: 'deflection',
        type: 'OBS_PROPERTY_INT',
        value: Math.round(model.fader.deflection * 100),
        description: $t('Volume (%)'),
        minVal: 0,
        maxVal: 100,
        ...shown,
      },
      {
        name: 'mixerHidden',
        type: 'OBS_PROPERTY_BOOL',
        value: model.mixerHidden,
        description: $t('Hide in Mixer'),
        ...shown,
      },
      {
        name: 'forceMono',
        type: 'OBS_PROPERTY_BOOL',
        value: model.forceMono,
        description: $t('Downmix to Mono'),
        ...shown,
      },
      {
        name: 'syncOffset',
        type: 'OBS_PROPERTY_INT',
        value: model.syncOffset,
        description: $t('Sync Offset (ms)'),
        minVal: -950,
        maxVal: 20000,
        ...shown,
      },
      {
        name: 'monitoringType',
        type: 'OBS_PROPERTY_LIST',
        value: model.monitoringType,
        description: $t('Audio Monitoring'),
        options: [
          { value: 0, description: $t('Monitor Off') },
          { value: 1, description: $t('Monitor Only (mute output)') },
          { value: 2, description: $t('Monitor and Output') },
        ],
        ...shown,
      },
      {
        name: 'audioMixers',
        type: 'OBS_PROPERTY_BITMASK',
        value: model.audioMixers,
        description: $t('Tracks'),
        size: 6,
        ...shown,
      },
    ];
  }

  /**
   * The service drops a `fader` in the patch; the volume changes through setDeflection or setMul.
   */
  setSettings(patch: TAudioSettingsPatch): void {
    this.audioService.setSettings(this.sourceId, patch);
  }

  setDeflection(deflection: number): void {
    this.audioService.setFader(this.sourceId, { deflection });
  }

  /**
   * A linear factor, not decibels: 0.1 reads back as about -20 dB.
   */
  setMul(mul: number): void {
    this.audioService.setFader(this.sourceId, { mul });
  }

  setHidden(hidden: boolean): void {
    this.audioService.setSettings(this.sourceId, { mixerHidden: hidden });
  }

  /** The source's mute only: the audio record keeps its own `muted`. */
  setMuted(muted: boolean): void {
    this.sourcesService.setMuted(this.sourceId, muted);
  }
}

export class AudioViews extends ViewHandler<IAudioSourcesState> implements IAudioViews {
  @Inject() declare readonly scenesService: IScenesService;

  get sourcesForCurrentScene(): AudioSource[] {
    return this.getSourcesForScene(this.scenesService.views.activeSceneId);
  }

  /**
   * Lists the sources on an output channel first, whichever scene is asked for, then the scene's
   * own sources with audio, nested ones included. An unknown scene id throws.
   */
  getSourcesForScene(sceneId: string): AudioSource[] {
    const scene = this.scenesService.views.getScene(sceneId);
    if (!scene) throw new Error(`Scene ${sceneId} not found`);
    // only sources with an audio record are listed: a screen follows those records, the scene's
    // node list and the audio flag of those sources, not every source of the scene
    const recorded = new Set(Object.keys(this.state.audioSources));
    // Reading past Vue's proxy means the channel lookups register no dependency on the sources.
    const sources = toRaw(sourcesState().sources);
    const ids: string[] = [];
    // a source's output channel is given when it is made and never changes; the audio records
    // are few, the sources may be many: each change of a scene asks
    for (const id of recorded) if (sources[id]?.channel !== undefined) ids.push(id);
    // Keeps a source that has a channel and also sits in the scene from being listed a second
    // time.
    const listed = new Set(ids);
    for (const id of scene.getNestedSourceIds({ excludeScenes: true })) {
      // The record is checked first, so the audio flag is read, and thereby followed, for recorded
      // sources alone.
      if (recorded.has(id) && !listed.has(id) && sourceRecord(id)?.audio) ids.push(id);
    }
    return ids.map(id => new AudioSource(id));
  }

  getSource(sourceId: string): AudioSource | undefined {
    return this.state.audioSources[sourceId] ? new AudioSource(sourceId) : undefined;
  }

  getSources(): AudioSource[] {
    return Object.keys(this.state.audioSources).map(id => new AudioSource(id));
  }
}

/**
 * Keeps two things in step for each source with audio: a record in the state and a runtime entry
 * with its meter and fader. The setters write to libobs first, then change the record by a
 * mutation, then announce it on `audioSourceUpdated`. SourcesService has to be initialised first
 * because init subscribes to its events.
 */
@InitAfter('SourcesService')
export class AudioService extends StatefulService<IAudioSourcesState> implements IAudioService {
  static override initialState: IAudioSourcesState = { audioSources: {} };

  /**
   * Adding the parts handles both shapes of a negative offset: {-1 s, +50 ms} gives -1000 + 50 =
   * -950, and {0 s, -950 ms} gives -950 too. Fractions of a millisecond are rounded down.
   */
  static timeSpecToMs(timeSpec: ITimeSpec): number {
    return 1000 * timeSpec.sec + Math.floor(timeSpec.nsec / 1_000_000);
  }

  /**
   * Both parts are cut toward zero and `%` keeps the sign of `ms`, so -1250 becomes -1 s and
   * -250,000,000 ns. A fraction of a millisecond is lost: 12.7 is written as 12 ms.
   */
  static msToTimeSpec(ms: number): ITimeSpec {
    // "|| 0": no negative zero for offsets under a second
    const sec = Math.trunc(ms / 1000) || 0;
    return { sec, nsec: 1_000_000 * Math.trunc(ms % 1000) };
  }

  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly hardwareService: IHardwareService;
  @Inject() declare readonly windowsService: IWindowsService;

  /**
   * Fires after the mutation, so subscribers get the record as stored. Adding or removing a record
   * does not fire it.
   */
  readonly audioSourceUpdated = new Subject<IAudioSourceModel>();

  private readonly runtime = new Map<string, IRuntime>();
  private readonly relay = new LevelRelay();

  get views(): AudioViews {
    return new AudioViews(this.state);
  }

  /**
   * Lets the sources' events decide when a record exists. A source added without audio is passed
   * over and gets its record from a later update.
   */
  override init(): void {
    const sources = this.sourcesService;
    this.disposables.add(this.relay.listen());
    for (const subscription of [
      sources.sourceAdded.subscribe(source => {
        if (source.audio) this.createAudioSource(source.sourceId);
      }),
      sources.sourceUpdated.subscribe(source => {
        // Acts only where record and flag disagree. Other updates of a source leave its meter and
        // fader alone, and a repeated update makes no second meter.
        const has = Boolean(this.state.audioSources[source.sourceId]);
        if (!has && source.audio) this.createAudioSource(source.sourceId);
        if (has && !source.audio) this.removeAudioSource(source.sourceId);
      }),
      sources.sourceRemoved.subscribe(source => {
        if (source.audio && this.state.audioSources[source.sourceId]) {
          this.removeAudioSource(source.sourceId);
        }
      }),
    ])
      this.disposables.add(subscription);
  }

  getDevices(): IDevice[] {
    return this.hardwareService
      .getDevices()
      .filter(d => d.type === EDeviceType.audioInput || d.type === EDeviceType.audioOutput);
  }

  /** The page ids that receive the levels of a source, one entry per subscription. */
  getLevelSubscribers(sourceId: string): number[] {
    return this.relay.subscribersOf(sourceId);
  }

  /**
   * Writes each given setting to the input and then merges the patch into the record.
   * `mixerHidden` has no branch because libobs has no part in it; it lives in the record alone.
   */
  setSettings(sourceId: string, patch: TAudioSettingsPatch): void {
    const record = this.requireRecord(sourceId);
    const input = this.requireInput(sourceId);
    // The volume must come from the libobs fader, so a `fader` in the patch reaches neither the
    // input nor the record.
    const { fader: _fader, ...rest } = patch;
    for (const [key, value] of Object.entries(rest)) {
      if (value === undefined || value === null) continue;
      if (key === 'syncOffset') {
        input.syncOffset = AudioService.msToTimeSpec(value as number);
      } else if (key === 'forceMono') {
        if (value === record.forceMono) continue;
        // With flags 4, turning mono on gives 6 and turning it off gives 4 again.
        input.flags = value ? input.flags | FORCE_MONO_FLAG : input.flags & ~FORCE_MONO_FLAG;
      } else if (key === 'muted') {
        // The sources service changes the source's mute, and the mutation below changes the
        // record's own `muted`, so this path sets both.
        this.sourcesService.setMuted(sourceId, value as boolean);
      } else if (key === 'audioMixers') {
        // One bit for each track: 5 is binary 101, the first and third tracks.
        input.audioMixers = value as number;
      } else if (key === 'monitoringType') {
        input.monitoringType = value as number;
      }
    }
    // Comes after the loop, so if an input refuses a value the record stays as it was, though
    // settings written before it have already reached libobs.
    this.UPDATE_AUDIO_SOURCE(sourceId, rest);
    this.audioSourceUpdated.next(this.state.audioSources[sourceId]);
  }

  /**
   * Sets the libobs fader and stores what it reads back rather than what was asked, because one
   * value moves the other two: `mul` 0.1 also sets `db` to about -20. If both are given, `mul` is
   * applied last and wins.
   */
  setFader(sourceId: string, patch: { deflection?: number; mul?: number }): void {
    this.requireRecord(sourceId);
    // The `!` holds because requireRecord has checked the runtime entry as well.
    const fader = this.runtime.get(sourceId)!.fader;
    if (patch.deflection !== undefined) fader.deflection = patch.deflection;
    if (patch.mul !== undefined) fader.mul = patch.mul;
    this.UPDATE_AUDIO_SOURCE(sourceId, { fader: readFader(fader) });
    this.audioSourceUpdated.next(this.state.audioSources[sourceId]);
  }

  /**
   * Asks the libobs fader itself; neither the record nor its subscribers are touched.
   */
  fetchFaderDetails(sourceId: string): IFaderModel {
    this.requireRecord(sourceId);
    return readFader(this.runtime.get(sourceId)!.fader);
  }

  /**
   * Each source goes through setSettings separately, so subscribers get one update per source.
   */
  unhideAllSourcesForCurrentScene(): void {
    for (const source of this.views.sourcesForCurrentScene) source.setHidden(false);
  }

  showAdvancedSettings(): void {
    this.windowsService.showWindow({
      componentName: 'AdvancedAudio',
      title: $t('Advanced Audio Settings'),
      size: { width: 880, height: 600 },
    });
  }

  private requireRecord(sourceId: string): IAudioSourceModel {
    const record = this.state.audioSources[sourceId];
    if (!record || !this.runtime.has(sourceId)) throw new Error(`Source ${sourceId} has no audio`);
    return record;
  }

  private requireInput(sourceId: string) {
    const input = InputFactory.fromName(sourceId);
    if (!input) throw new Error(`Source ${sourceId} not found`);
    return input;
  }

  /**
   * Looks up the input before making anything, so a missing input throws with no meter or fader
   * left behind.
   */
  private createAudioSource(sourceId: string): void {
    const input = this.requireInput(sourceId);
    const volmeter = VolmeterFactory.create(IEC_FADER);
    volmeter.attach(input);
    const fader = FaderFactory.create(IEC_FADER);
    fader.attach(input);
    const runtime: IRuntime = {
      volmeter,
      fader,
      callback: 0,
      watchdog: null,
      last: null,
      arrived: false,
    };
    // Has to precede startRelay: its watchdog runs at once and would stop for good if it did not
    // find this entry.
    this.runtime.set(sourceId, runtime);
    this.startRelay(sourceId, runtime);
    // The starting values are read from the input, so the record begins with what libobs already
    // has. `mixerHidden` is unknown to libobs and starts as shown.
    this.ADD_AUDIO_SOURCE({
      sourceId,
      fader: readFader(fader),
      audioMixers: input.audioMixers,
      monitoringType: input.monitoringType,
      forceMono: (input.flags & FORCE_MONO_FLAG) !== 0,
      syncOffset: AudioService.timeSpecToMs(input.syncOffset),
      muted: input.muted,
      mixerHidden: false,
    });
  }

  /**
   * Stops both senders, the meter callback and the timer, before detaching and destroying the
   * libobs objects they depend on. The record goes even if there is no runtime entry.
   */
  private removeAudioSource(sourceId: string): void {
    const runtime = this.runtime.get(sourceId);
    if (runtime) {
      runtime.volmeter.removeCallback(runtime.callback);
      if (runtime.watchdog) clearTimeout(runtime.watchdog);
      runtime.volmeter.detach();
      runtime.volmeter.destroy();
      runtime.fader.detach();
      runtime.fader.destroy();
      this.runtime.delete(sourceId);
    }
    this.REMOVE_AUDIO_SOURCE(sourceId);
  }

  /**
   * Passes the meter's levels on and fills in silence when the meter stops, since pages would
   * otherwise keep the last level. With a 100 ms interval and a last callback at 10 ms, the run at
   * 100 clears `arrived`, the run at 200 sends silence, and each later run repeats it until a
   * callback comes.
   */
  private startRelay(sourceId: string, runtime: IRuntime): void {
    runtime.callback = runtime.volmeter.addCallback((magnitude, peak, inputPeak) => {
      // a callback queued before the record went has nobody to tell
      if (this.runtime.get(sourceId) !== runtime) return;
      const data = wireLevels({ magnitude, peak, inputPeak });
      this.relay.send(sourceId, data);
      runtime.last = data;
      runtime.arrived = true;
    });
    const watchdog = () => {
      // Compares the entry itself and not just the id, so a source made anew under the same id
      // does not keep the old timer going. Returning here without a new timeout ends the chain.
      if (this.runtime.get(sourceId) !== runtime) return;
      // Before the first callback `last` is null and nothing is sent.
      if (!runtime.arrived && runtime.last) this.relay.send(sourceId, silenceLike(runtime.last));
      runtime.arrived = false;
      runtime.watchdog = setTimeout(watchdog, WATCHDOG_INTERVAL_MS);
    };
    // The first run finds no levels and merely sets the timer.
    watchdog();
  }

  @mutation()
  private ADD_AUDIO_SOURCE(record: IAudioSourceModel): void {
    this.state.audioSources[record.sourceId] = record;
  }

  @mutation()
  private UPDATE_AUDIO_SOURCE(sourceId: string, patch: TAudioSettingsPatch): void {
    // The merge is shallow: a `fader` in the patch replaces the whole object, so it must hold all
    // three values, as readFader's result does.
    Object.assign(this.state.audioSources[sourceId], patch);
  }

  @mutation()
  private REMOVE_AUDIO_SOURCE(sourceId: string): void {
    delete this.state.audioSources[sourceId];
  }
}
