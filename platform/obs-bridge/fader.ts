// Faders and FaderFactory.
import type { IInput } from './input';

export const EFaderType = { Cubic: 0, IEC: 1, Log: 2 } as const;

export interface IFader {
  attach(input: IInput): void;
  detach(): void;
  destroy(): void;
  deflection: number;
  db: number;
  mul: number;
}

export interface IFaderFactory {
  /**
   * `type` takes an EFaderType value, but as a plain number: the compiler lets other numbers
   * through.
   */
  create(type: number): IFader;
}
