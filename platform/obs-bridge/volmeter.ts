// Volume meters and VolmeterFactory.
import type { IInput } from './input';

export type VolmeterCallback = (magnitude: number[], peak: number[], inputPeak: number[]) => void;

export interface IVolmeter {
  attach(input: IInput): void;
  detach(): void;
  addCallback(callback: VolmeterCallback): number;
  removeCallback(handle: number): void;
  destroy(): void;
}

export interface IVolmeterFactory {
  /** `type` is a fader type (EFaderType). */
  create(type: number): IVolmeter;
}
