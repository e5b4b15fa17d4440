// Inputs (scene sources included) and InputFactory.
import type { IFilter } from './filter';
import type { ISourceBase, Settings } from './source';

/** Source flags of an input (its `flags`). */
export const ESourceFlags = { ForceMono: 2 } as const;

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

/** A sync offset as libobs keeps it, split like a timespec (nsec from 0 to 999 999 999). */
export interface ITimeSpec {
  sec: number;
  nsec: number;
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

/** One filter of a source made by `createSources`. */
export interface IFilterInfo {
  name: string;
  type: string;
  settings?: Settings;
  /** Absent counts as true. */
  enabled?: boolean;
}

/** One input of `createSources`: its libobs name, kind and start state. */
export interface ISourceInfo {
  name: string;
  type: string;
  settings?: Settings;
  muted?: boolean;
  /** The volume multiplier, 1 unchanged. */
  volume?: number;
  syncOffset?: ITimeSpec;
  filters?: IFilterInfo[];
}

export interface IInputFactory {
  /** An unversioned kind makes its newest version; a versioned one (older files) that version. */
  create(kind: string, name: string, settings?: Settings): IInput;
  /** Every input in one call, in order; all or none (a failure takes back those made). */
  createSources(sources: ISourceInfo[]): IInput[];
  fromName(name: string): IInput | undefined;
  /** The unversioned kind ids, one per kind. */
  types(): string[];
}
