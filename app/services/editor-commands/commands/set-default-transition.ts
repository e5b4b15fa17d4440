/*
 * Switches the default transition by id and can switch it back. The id is resolved in the
 * constructor, so an unknown transition fails before anything changes.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { TransitionCommand } from './transition-command';

/** Makes a transition the default; undo gives the default back to the one before. */
export class SetDefaultTransitionCommand extends TransitionCommand {
  readonly transitionId: string;
  readonly description = $t('Change default transition');
  private before?: string | null;

  constructor(transitionId: string) {
    super();
    this.transitionId = argumentsOf(this).transition(transitionId).id;
  }

  execute(): void {
    // Read ahead of the setter, and again on redo, so undo returns to the default in force just
    // before the latest run.
    this.before = this.transitionsService.state.defaultTransitionId;
    this.transitionsService.setDefaultTransition(this.transitionId);
  }

  rollback(): void {
    if (this.before) this.transitionsService.setDefaultTransition(this.before);
  }
}
