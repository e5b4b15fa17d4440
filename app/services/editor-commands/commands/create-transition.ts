/*
 * The type is checked against the kinds the transitions service lists at that moment, not against
 * the whole `ETransitionType` enum. `execute` creates the transition with the stored id, undefined
 * at first, and remembers the one it gets. `rollback` deletes by that id and leaves it set for the
 * redo.
 */
import { $t } from '../../i18n';
import type { ETransitionType } from '../../transitions';
import { argumentsOf } from '../arguments';
import { TransitionCommand } from './transition-command';
import type { ITransitionModel } from '../../transitions/face';

/** Makes a transition; a redo makes it again under the id of the first execution. */
export class CreateTransitionCommand extends TransitionCommand {
  readonly type: ETransitionType;
  readonly name: string;
  readonly description: string;
  transitionId?: string;

  constructor(type: `${ETransitionType}`, name: string) {
    super();
    const args = argumentsOf(this);
    this.type = args.oneOf(type, transitionTypes(this), 'type') as ETransitionType;
    this.name = args.text(name, 'name');
    this.description = $t('Create %{transitionName}', { transitionName: this.name });
  }

  execute(): ITransitionModel {
    const transition = this.transitionsService.createTransition(this.type, this.name, {
      id: this.transitionId,
    });
    this.transitionId = transition.id;
    return transition;
  }

  rollback(): void {
    if (!this.transitionId) throw new Error('The transition was not created');
    this.transitionsService.deleteTransition(this.transitionId);
  }
}

/** The kinds this libobs offers, by value. */
function transitionTypes(command: TransitionCommand): Record<string, string> {
  // `oneOf` takes its choices as a record, the shape of a text enum, so each value becomes its own
  // key: values `a` and `b` give `{ a: 'a', b: 'b' }`.
  return Object.fromEntries(
    command.transitionsService.views.getTypes().map(({ value }) => [value, value]),
  );
}
