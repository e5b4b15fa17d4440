// Global: output channels, type flags, the frame counters and the locale of libobs.
import type { IInput } from './input';
import type { IScene } from './scene';
import type { ITransition } from './transition';

export interface IGlobal {
  setOutputSource(channel: number, source: IInput | ITransition | IScene | null): void;
  /** What the channel shows; a scene comes back as its own source. */
  getOutputSource(channel: number): IInput | ITransition | undefined;
  getOutputFlagsFromId(id: string): number;
  multipleRendering: boolean;
  /** libobs's locale ("zh-CN"): the texts of its types, properties and list items follow it. */
  locale: string;
  readonly laggedFrames: number;
  readonly totalFrames: number;
}
