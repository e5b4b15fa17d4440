// The root of an overlay file: its scenes and the default transition, which loads first.
import { Node } from '../node';
import type { OverlayNodeContext } from './context';
import { ScenesNode } from './scenes';
import { TransitionNode } from './transition';

/**
 * Writes and reads the top of an overlay by handing one shared context to the scenes node and the
 * transition node. Saving fills both and stores them as data; loading runs the transition before
 * the scenes.
 */
export interface IOverlayRootData {
  scenes: ScenesNode;
  transition?: TransitionNode;
}

export class RootNode extends Node<IOverlayRootData, OverlayNodeContext> {
  readonly schemaVersion = 1;

  async save(context: OverlayNodeContext): Promise<void> {
    const scenes = new ScenesNode();
    await scenes.save(context);
    const transition = new TransitionNode();
    await transition.save(context);
    this.data = { scenes, transition };
  }

  async load(context: OverlayNodeContext): Promise<void> {
    // An absent transition, or one the reader left as plain data, is skipped, whereas scenes are
    // required.
    if (this.data.transition instanceof TransitionNode) await this.data.transition.load(context);
    if (!(this.data.scenes instanceof ScenesNode)) throw new Error('The overlay holds no scenes');
    await this.data.scenes.load(context);
  }
}
