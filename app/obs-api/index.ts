// The libobs gate: every entry of the binding, for the worker only, and the one way from app/
// to the binding. The worker's entry installs the loaded binding before anything else runs; in
// every other window each entry stays a guard whose every member access fails, so a stray use
// shows at once where it came from.
import type { BindingEntries, EntryName } from '../../platform/obs-bridge';

// every type of the binding's face; of its values only those the studio uses, so a window
// loads two small modules of the face and nothing in them touches Node until `loadBinding` runs
export type * from '../../platform/obs-bridge';
export { bindingDirectory, loadBinding } from '../../platform/obs-bridge/addon';
export { EVideoCodes } from '../../platform/obs-bridge/nodeobs';
export { ESourceOutputFlags } from '../../platform/obs-bridge/source';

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

const gated: EntryName[] = [];
const installs = new Map<EntryName, (value: never) => void>();

/**
 * A guard standing for the entry `name` until the worker installs the binding; `install` puts
 * the binding's own object behind the exported name, which importers see as a live binding.
 */
function entry<Name extends EntryName>(
  name: Name,
  install: (value: BindingEntries[Name]) => void,
): BindingEntries[Name] {
  gated.push(name);
  installs.set(name, install);
  return guard();
}

export let NodeObs = entry('NodeObs', value => void (NodeObs = value));
export let IPC = entry('IPC', value => void (IPC = value));
export let Global = entry('Global', value => void (Global = value));
export let Video = entry('Video', value => void (Video = value));
export let ModuleFactory = entry('ModuleFactory', value => void (ModuleFactory = value));
export let SceneFactory = entry('SceneFactory', value => void (SceneFactory = value));
export let InputFactory = entry('InputFactory', value => void (InputFactory = value));
export let FilterFactory = entry('FilterFactory', value => void (FilterFactory = value));
export let TransitionFactory = entry(
  'TransitionFactory',
  value => void (TransitionFactory = value),
);
export let VolmeterFactory = entry('VolmeterFactory', value => void (VolmeterFactory = value));
export let FaderFactory = entry('FaderFactory', value => void (FaderFactory = value));

/** The entries behind the gate, in the order declared above. */
export const GATED_ENTRIES: readonly EntryName[] = gated;

/** The worker's entry only: puts the binding's own entries behind the gate's names. */
export function installBinding(binding: BindingEntries): void {
  for (const [name, install] of installs) install(binding[name] as never);
}
