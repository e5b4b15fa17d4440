// The libobs gate: every entry of the binding, for the worker only. The worker's entry installs
// the binding before anything else runs; in every other window each entry stays a guard whose
// every member access fails, so a stray use shows at once where it came from.
import type {
  IFaderFactory,
  IFilterFactory,
  IGlobal,
  IInputFactory,
  IIPC,
  IModuleFactory,
  INodeObs,
  ISceneFactory,
  ITransitionFactory,
  IVideo,
  IVolmeterFactory,
  NativeBinding,
} from '../../platform/obs-bridge';

// the binding's types travel with the gate; its values (the enumerations) stay in the face,
// which pages must not load
export type * from '../../platform/obs-bridge';

export const GATED_ENTRIES = [
  'NodeObs',
  'IPC',
  'Global',
  'Video',
  'ModuleFactory',
  'SceneFactory',
  'InputFactory',
  'FilterFactory',
  'TransitionFactory',
  'VolmeterFactory',
  'FaderFactory',
] as const;

export type GatedEntry = (typeof GATED_ENTRIES)[number];

export function gateMessage(property: PropertyKey): string {
  return (
    `Attempted to access OBS property ${String(property)} outside of the worker process. ` +
    'OBS can only be accessed from the worker process.'
  );
}

/** An object whose every member access fails with the gate's message. */
export function guard<T extends object>(): T {
  const refuse = (property: PropertyKey): never => {
    throw new Error(gateMessage(property));
  };
  return new Proxy({} as T, {
    get: (_target, property) => refuse(property),
    set: (_target, property) => refuse(property),
    has: (_target, property) => refuse(property),
    deleteProperty: (_target, property) => refuse(property),
    defineProperty: (_target, property) => refuse(property),
    getOwnPropertyDescriptor: (_target, property) => refuse(property),
  });
}

// live bindings: modules that imported an entry see the binding's own object once installed
export let NodeObs: INodeObs = guard();
export let IPC: IIPC = guard();
export let Global: IGlobal = guard();
export let Video: IVideo = guard();
export let ModuleFactory: IModuleFactory = guard();
export let SceneFactory: ISceneFactory = guard();
export let InputFactory: IInputFactory = guard();
export let FilterFactory: IFilterFactory = guard();
export let TransitionFactory: ITransitionFactory = guard();
export let VolmeterFactory: IVolmeterFactory = guard();
export let FaderFactory: IFaderFactory = guard();

/** The worker's entry only: puts the binding's own entries behind the gate's names. */
export function installBinding(binding: Pick<NativeBinding, GatedEntry>): void {
  NodeObs = binding.NodeObs;
  IPC = binding.IPC;
  Global = binding.Global;
  Video = binding.Video;
  ModuleFactory = binding.ModuleFactory;
  SceneFactory = binding.SceneFactory;
  InputFactory = binding.InputFactory;
  FilterFactory = binding.FilterFactory;
  TransitionFactory = binding.TransitionFactory;
  VolmeterFactory = binding.VolmeterFactory;
  FaderFactory = binding.FaderFactory;
}
