// TypeScript face of the native libobs binding. Only the worker loads it (see app/obs-api).
// Each entry forwards to the native one, loading the addon on first use; the objects the
// entries hand out are the native objects themselves.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export type Settings = Record<string, unknown>;

export interface IVec2 {
  x: number;
  y: number;
}

export interface ICrop {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A sync offset as libobs keeps it, split like a timespec (nsec from 0 to 999 999 999). */
export interface ITimeSpec {
  sec: number;
  nsec: number;
}

/** Results of OBS_API_initAPI: libobs's own OBS_VIDEO_* codes, passed on unchanged. */
export const EVideoCodes = {
  Success: 0,
  Fail: -1,
  NotSupported: -2,
  InvalidParam: -3,
  CurrentlyActive: -4,
  ModuleNotFound: -5,
} as const;

/** libobs output-capability bits of a source kind. */
export const ESourceOutputFlags = {
  Video: 1,
  Audio: 2,
  Async: 4,
  CustomDraw: 8,
  Interaction: 32,
  Composite: 64,
  DoNotDuplicate: 128,
  Deprecated: 256,
  DoNotSelfMonitor: 512,
} as const;

/** Source flags of an input (its `flags`). */
export const ESourceFlags = { ForceMono: 2 } as const;

/** Property type numbers; the colour-with-alpha type is reported as Color. */
export const EPropertyType = {
  Invalid: 0,
  Boolean: 1,
  Int: 2,
  Float: 3,
  Text: 4,
  Path: 5,
  List: 6,
  Color: 7,
  Button: 8,
  Font: 9,
  EditableList: 10,
  FrameRate: 11,
} as const;

/** `setFilterOrder` movements. */
export const EOrderMovement = { Up: 0, Down: 1, Top: 2, Bottom: 3 } as const;

export const EFaderType = { Cubic: 0, IEC: 1, Log: 2 } as const;

export const EMonitoringType = { None: 0, MonitorOnly: 1, MonitorAndOutput: 2 } as const;

/** Modifier bits of interaction events. */
export const EInteractionFlags = {
  CapsKey: 1,
  ShiftKey: 2,
  ControlKey: 4,
  AltKey: 8,
  MouseLeft: 16,
  MouseMiddle: 32,
  MouseRight: 64,
} as const;

export const EMouseButton = { Left: 0, Middle: 1, Right: 2 } as const;

export interface IListItem {
  name: string;
  value: string | number | null;
  disabled: boolean;
}

/** Per-type details of a property; fields are present for the types that have them. */
export interface IPropertyDetails {
  type?: number;
  min?: number;
  max?: number;
  step?: number;
  suffix?: string | null;
  filter?: string;
  defaultPath?: string;
  format?: number;
  items?: IListItem[];
}

export interface IProperty {
  readonly type: number;
  readonly name: string;
  readonly description: string;
  /** The owner's current value for this property (defaults included). */
  readonly value: unknown;
  readonly enabled: boolean;
  readonly visible: boolean;
  readonly details: IPropertyDetails;
  /** The following property, groups opened in place; undefined after the last. */
  next(): IProperty | undefined;
  /** Presses a button on the object the properties were read from; true asks for a re-read. */
  buttonClicked(obj: ISource): boolean;
}

export interface IProperties {
  readonly count: number;
  first(): IProperty | undefined;
  get(name: string): IProperty | undefined;
}

export interface ISourceBase {
  readonly name: string;
  /** The libobs kind id. */
  readonly id: string;
  readonly settings: Settings;
  /** Undefined when the kind has no properties. */
  readonly properties: IProperties | undefined;
  /** Merges the values; null clears one back to its default. */
  update(settings: Settings): void;
  release(): void;
}

export interface IMouseEvent {
  modifiers: number;
  x: number;
  y: number;
}

export interface IKeyEvent {
  modifiers: number;
  text: string;
  nativeModifiers: number;
  nativeScancode: number;
  nativeVkey: number;
}

export interface IInput extends ISourceBase {
  readonly width: number;
  readonly height: number;
  readonly configurable: boolean;
  muted: boolean;
  readonly outputFlags: number;
  flags: number;
  audioMixers: number;
  monitoringType: number;
  syncOffset: ITimeSpec;
  /** In the order they apply, the order the studio lists them. */
  readonly filters: IFilter[];
  addFilter(filter: IFilter): void;
  removeFilter(filter: IFilter): void;
  findFilter(name: string): IFilter | undefined;
  /** Movement 0 moves one place towards the start, 1 towards the end, 2 first, 3 last. */
  setFilterOrder(filter: IFilter, movement: number): void;
  sendMouseClick(event: IMouseEvent, button: number, mouseUp: boolean, clickCount?: number): void;
  sendMouseMove(event: IMouseEvent, mouseLeave?: boolean): void;
  sendMouseWheel(event: IMouseEvent, xDelta: number, yDelta: number): void;
  sendFocus(focus: boolean): void;
  sendKeyClick(event: IKeyEvent, keyUp: boolean): void;
}

export interface IFilter extends ISourceBase {
  enabled: boolean;
}

export interface ITransition extends ISourceBase {
  /** Shows the input or scene at once, without animation. */
  set(source: IInput | IScene | null): void;
  /** Animates from what it shows now to the input or scene; false when libobs refused. */
  start(ms: number, source: IInput | IScene): boolean;
  getActiveSource(): ISource | undefined;
}

export type ISource = IInput | IFilter | ITransition;

export interface ISceneItem {
  readonly id: number;
  remove(): void;
  position: IVec2;
  scale: IVec2;
  crop: ICrop;
  /** Degrees. */
  rotation: number;
  visible: boolean;
  streamVisible: boolean;
  recordingVisible: boolean;
  selected: boolean;
}

/** One item of `addItems`; the source is found by `name` (or `sourceId`). */
export interface ISceneItemInfo {
  name: string;
  id?: string;
  sourceId?: string;
  crop?: ICrop;
  scaleX?: number;
  scaleY?: number;
  visible?: boolean;
  x?: number;
  y?: number;
  locked?: boolean;
  rotation?: number;
  streamVisible?: boolean;
  recordingVisible?: boolean;
}

/** A libobs scene; calls that take a source also take a scene, standing for its own source. */
export interface IScene {
  readonly name: string;
  /** The scene's own source (kind "scene"). */
  readonly source: IInput;
  /** A new item on top of the z-order. */
  add(input: IInput | IScene): ISceneItem;
  /** All items in one call, in the order given, each on top of the ones before. */
  addItems(items: ISceneItemInfo[]): ISceneItem[];
  /** From the bottom of the z-order up. */
  getItems(): ISceneItem[];
  /** Positions counted from the top (0 = topmost). */
  moveItem(from: number, to: number): void;
  findItem(id: number): ISceneItem | undefined;
  /** A private copy (never in the name table); type 0/2 keeps the sources, 1/3 copies them. */
  duplicate(name: string, type: number): IScene;
  release(): void;
}

export type VolmeterCallback = (magnitude: number[], peak: number[], inputPeak: number[]) => void;

export interface IVolmeter {
  attach(input: ISource): void;
  detach(): void;
  addCallback(callback: VolmeterCallback): number;
  removeCallback(handle: number): void;
  destroy(): void;
}

export interface IFader {
  attach(input: ISource): void;
  detach(): void;
  destroy(): void;
  deflection: number;
  db: number;
  mul: number;
}

export interface IModule {
  readonly fileName: string;
  initialize(): void;
}

export interface ISourceSize {
  name: string;
  width: number;
  height: number;
  flags: number;
}

export interface IPerformanceStatistics {
  CPU: number;
  numberDroppedFrames: number;
  percentageDroppedFrames: number;
  streamingBandwidth: number;
  frameRate: number;
}

/** Result codes of the outputs: libobs's OBS_OUTPUT_* values, passed on unchanged. */
export const EOutputCode = {
  Success: 0,
  BadPath: -1,
  ConnectFailed: -2,
  InvalidStream: -3,
  Error: -4,
  Disconnected: -5,
  Unsupported: -6,
  NoSpace: -7,
  EncodeError: -8,
} as const;

export type OutputType = 'streaming' | 'recording' | 'replay-buffer';

/**
 * One output signal: libobs's own ("starting", "start", "stopping", "stop", "reconnect",
 * "reconnect_success"; a replay save as "wrote" or "writing_error"). "stop" comes once per start.
 */
export interface IOutputSignalInfo {
  type: OutputType;
  signal: string;
  code: number;
  /** libobs's last error of the output, or the binding's own reason; may be empty. */
  error: string;
}

/** One field of a settings category. Lists carry `values`, each {label: value}. */
export interface ISettingsParameter {
  name: string;
  type: string;
  description: string;
  subType: string;
  currentValue: unknown;
  enabled: boolean;
  visible: boolean;
  masked: boolean;
  values?: Record<string, unknown>[];
  minVal?: number;
  maxVal?: number;
  stepVal?: number;
  [field: string]: unknown;
}

export interface ISettingsSubCategory {
  nameSubCategory: string;
  codeSubCategory: string;
  parameters: ISettingsParameter[];
}

export interface ISettingsCategory {
  data: ISettingsSubCategory[];
  /** 0 untabbed, 1 tabbed. */
  type: number;
}

export interface INodeObs {
  SetWorkingDirectory(folder: string): void;
  /** 0 when libobs started, else libobs's negative code (-2 not supported, -5 module missing). */
  OBS_API_initAPI(locale: string, dataFolder: string, version?: string): number;
  /** A folder of extra plugin modules (data in dataFolder/<module>), read by OBS_API_initAPI. */
  AddPluginFolder(binFolder: string, dataFolder: string): void;
  StopCrashHandler(): void;
  SetUsername(username: string): void;
  InitShutdownSequence(): void;
  RegisterSourceCallback(callback: (sources: ISourceSize[]) => void): void;
  RemoveSourceCallback(): void;
  OBS_API_getPerformanceStatistics(): IPerformanceStatistics;

  OBS_settings_getListCategories(): string[];
  /** An unknown category gives no groups. */
  OBS_settings_getSettings(category: string): ISettingsCategory;
  /**
   * Writes each parameter's `currentValue`, found by name; a value of the wrong kind throws a
   * TypeError before anything is written. Active outputs are not touched: a new canvas waits
   * for the outputs to stop, the rest applies at an output's next start.
   */
  OBS_settings_saveSettings(category: string, settings: ISettingsSubCategory[]): void;

  /** Every signal of the three outputs comes to `callback` on the JS thread. */
  OBS_service_connectOutputSignals(callback: (info: IOutputSignalInfo) => void): void;
  OBS_service_removeCallback(): void;
  OBS_service_startStreaming(): void;
  /** Orderly (runs out the stream delay), or at once with force. */
  OBS_service_stopStreaming(force?: boolean): void;
  OBS_service_startRecording(): void;
  OBS_service_stopRecording(): void;
  OBS_service_startReplayBuffer(): void;
  OBS_service_stopReplayBuffer(force?: boolean): void;
  /** Saves the replay; "wrote" or "writing_error" follows. */
  OBS_service_processReplayBufferHotkey(): void;
  /** Path of the replay file written last, or "". */
  OBS_service_getLastReplay(): string;
}

export interface IIPC {
  host(channel: string): void;
  /** Ends the channel: every handle is released and libobs stops. */
  disconnect(): void;
}

export interface IGlobal {
  setOutputSource(channel: number, source: IInput | ITransition | IScene | null): void;
  getOutputSource(channel: number): ISource | undefined;
  getOutputFlagsFromId(id: string): number;
  multipleRendering: boolean;
  readonly laggedFrames: number;
  readonly totalFrames: number;
}

export interface IVideo {
  readonly skippedFrames: number;
  readonly encodedFrames: number;
}

export interface IModuleFactory {
  open(binPath: string, dataPath: string): IModule;
}

export interface ISceneFactory {
  create(name: string): IScene;
  fromName(name: string): IScene | undefined;
}

export interface IInputFactory {
  create(kind: string, name: string, settings?: Settings): IInput;
  fromName(name: string): IInput | undefined;
  types(): string[];
}

export interface IFilterFactory {
  create(type: string, name: string, settings?: Settings): IFilter;
  types(): string[];
}

export interface ITransitionFactory {
  create(type: string, name: string, settings?: Settings): ITransition;
}

export interface IVolmeterFactory {
  create(type: number): IVolmeter;
}

export interface IFaderFactory {
  create(type: number): IFader;
}

/** Facts for the binding's own tests. */
export interface IDiagnostics {
  /** libobs allocations left after the last stop (-1 before one). */
  memoryLeaksAtStop(): number;
  handleCount(): number;
  browserSourceEvents(input: IInput): string[];
}

export interface NativeBinding {
  libobsVersion(): string;
  NodeObs: INodeObs;
  IPC: IIPC;
  Global: IGlobal;
  Video: IVideo;
  ModuleFactory: IModuleFactory;
  SceneFactory: ISceneFactory;
  InputFactory: IInputFactory;
  FilterFactory: IFilterFactory;
  TransitionFactory: ITransitionFactory;
  VolmeterFactory: IVolmeterFactory;
  FaderFactory: IFaderFactory;
  __diagnostics: IDiagnostics;
}

const ADDON = 'obs_bridge.node';

function moduleDirectory(): string | undefined {
  // CommonJS knows the module's folder; elsewhere the working directory is the repository
  return typeof __dirname === 'string' ? __dirname : undefined;
}

/** Folder of the built addon; also the binding's working directory. */
export function bindingDirectory(): string {
  if (process.env.PELKO_APP_DIR) {
    return path.resolve(process.env.PELKO_APP_DIR, 'platform/obs-bridge/build/Release');
  }
  const here = moduleDirectory();
  if (here && fs.existsSync(path.join(here, 'build/Release', ADDON))) {
    return path.join(here, 'build/Release');
  }
  return path.resolve(process.cwd(), 'platform/obs-bridge/build/Release');
}

let binding: NativeBinding | undefined;

export function loadBinding(): NativeBinding {
  if (!binding) {
    const dir = bindingDirectory();
    const require = createRequire(path.join(dir, 'index.js'));
    binding = require(path.join(dir, ADDON)) as NativeBinding;
  }
  return binding;
}

// Each entry loads the addon on first use, so importing the face costs nothing.
function entry<K extends keyof NativeBinding>(key: K): NativeBinding[K] {
  return new Proxy({} as NativeBinding[K] & object, {
    get: (_target, prop) => Reflect.get(loadBinding()[key] as object, prop),
    set: (_target, prop, value) => Reflect.set(loadBinding()[key] as object, prop, value),
    has: (_target, prop) => Reflect.has(loadBinding()[key] as object, prop),
    ownKeys: () => Reflect.ownKeys(loadBinding()[key] as object),
    getOwnPropertyDescriptor: (_target, prop) => {
      const d = Reflect.getOwnPropertyDescriptor(loadBinding()[key] as object, prop);
      return d && { ...d, configurable: true };
    },
  });
}

export const NodeObs: INodeObs = entry('NodeObs');
export const IPC: IIPC = entry('IPC');
export const Global: IGlobal = entry('Global');
export const Video: IVideo = entry('Video');
export const ModuleFactory: IModuleFactory = entry('ModuleFactory');
export const SceneFactory: ISceneFactory = entry('SceneFactory');
export const InputFactory: IInputFactory = entry('InputFactory');
export const FilterFactory: IFilterFactory = entry('FilterFactory');
export const TransitionFactory: ITransitionFactory = entry('TransitionFactory');
export const VolmeterFactory: IVolmeterFactory = entry('VolmeterFactory');
export const FaderFactory: IFaderFactory = entry('FaderFactory');
