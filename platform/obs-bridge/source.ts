// What inputs (scene sources included), filters and transitions share.
import type { IProperties, IPropertyOwner } from './properties';

export type Settings = Record<string, unknown>;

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

export interface ISourceBase extends IPropertyOwner {
  readonly name: string;
  /** The libobs kind id without its version ("color_source", never "color_source_v3"). */
  readonly id: string;
  readonly settings: Settings;
  /** Undefined when the kind has no properties. */
  readonly properties: IProperties | undefined;
  /** Merges the values; null clears one back to its default. */
  update(settings: Settings): void;
  /** Asks the source to store its current state in its settings. */
  save(): void;
  release(): void;
}
