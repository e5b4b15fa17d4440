// The transitions service: the programme transition on output channel 0, through which a newly
// active scene is shown.
import { Service } from '../core';
import { Global, SceneFactory, TransitionFactory, type ITransition } from '../../obs-api';

export const TRANSITION_DURATION_MAX = 2_000_000_000;

export class TransitionsService extends Service {
  private programme: ITransition | null = null;

  /** Shows the scene on the programme output at once. */
  transition(_fromSceneId: string | null, toSceneId: string): void {
    const scene = SceneFactory.fromName(toSceneId);
    if (!scene) return;
    if (!this.programme) {
      this.programme = TransitionFactory.create('cut_transition', 'Global Transition');
      Global.setOutputSource(0, this.programme);
    }
    this.programme.set(scene);
  }

  shutdown(): void {
    if (!this.programme) return;
    Global.setOutputSource(0, null);
    this.programme.release();
    this.programme = null;
  }
}
