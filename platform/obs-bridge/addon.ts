// The addon: its export table and the loader. Only the worker loads it (see app/obs-api);
// nothing here touches Node until the loader runs, so pages may import the faces.
import type { NativeBrowserPages } from './browser-pages';
import type { IFaderFactory } from './fader';
import type { IFilterFactory } from './filter';
import type { IGlobal } from './global';
import type { IInput, IInputFactory } from './input';
import type { IIPC } from './ipc';
import type { IModuleFactory } from './module';
import type { INodeObs } from './nodeobs';
import type { ISceneFactory } from './scene';
import type { ITransitionFactory } from './transition';
import type { IVideo } from './video';
import type { IVolmeterFactory } from './volmeter';
import { builtAddonDirectory, nodeModule } from '../node/builtin';

/** The binding's entries by name: everything the studio calls on libobs. */
export interface BindingEntries {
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
}

export type EntryName = keyof BindingEntries;

/** Facts for the binding's own tests. */
export interface IDiagnostics {
  /** libobs allocations left after the last stop (-1 before one). */
  memoryLeaksAtStop(): number;
  handleCount(): number;
  /** Video resets made by the binding since it loaded. */
  videoResets(): number;
  /** Whether the X display's connection has broken since the start. */
  displayLost(): boolean;
  /** Test builds only: the input events a browser source was sent, oldest first. */
  browserSourceEvents(input: IInput): string[];
  /** Test builds only: pictures put on a browser source's texture; the last one's time (ns). */
  browserSourceUploads(input: IInput): { count: number; lastNs: number };
  /**
   * Test builds only: what GetPermissionsStatus answers and the records RequestPermissions
   * reports, any values; null goes back to both granted.
   */
  scriptPermissions(status: unknown, reports?: unknown[]): void;
  /** Test builds only: faults on a thread of the binding's own; never returns. */
  faultInThread(): never;
}

export interface NativeBinding extends BindingEntries {
  libobsVersion(): string;
  __diagnostics: IDiagnostics;
  /** The page renderer's side of browser sources (see browser-pages). */
  __browserPages: NativeBrowserPages;
}

const ADDON = 'obs_bridge.node';

/** Folder of the built addon; also the binding's working directory. */
export function bindingDirectory(): string {
  return builtAddonDirectory(
    'obs-bridge',
    ADDON,
    typeof __dirname === 'string' ? __dirname : undefined,
  );
}

let binding: NativeBinding | undefined;

/** The addon's own entries; loading it twice gives the same objects. */
export function loadBinding(): NativeBinding {
  if (!binding) {
    const path = nodeModule('path');
    const dir = bindingDirectory();
    const require = nodeModule('module').createRequire(path.join(dir, 'index.js'));
    binding = require(path.join(dir, ADDON)) as NativeBinding;
  }
  return binding;
}
