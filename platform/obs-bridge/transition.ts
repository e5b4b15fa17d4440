// Transitions and TransitionFactory.
import type { IInput } from './input';
import type { IScene } from './scene';
import type { ISourceBase, Settings } from './source';

export interface ITransition extends ISourceBase {
  /** Shows the input or scene at once, without animation. */
  set(source: IInput | IScene | null): void;
  /** Animates from what it shows now to the input or scene; false when libobs refused. */
  start(ms: number, source: IInput | IScene): boolean;
  /** What it shows; a scene comes back as its own source. */
  getActiveSource(): IInput | undefined;
}

export interface ITransitionFactory {
  create(type: string, name: string, settings?: Settings): ITransition;
}
