/*
 * The constructor reduces the input to the changes really given, and both `execute` and `rollback`
 * go by which keys `changes` holds. For each change, `execute` saves the current value in the
 * matching `before` field and then calls the service. `rollback` passes the saved values to the
 * same service methods.
 */
import cloneDeep from 'lodash/cloneDeep';
import type { TFormData } from '../../property-forms';
import { $t } from '../../i18n';
import { ETransitionType } from '../../transitions';
import { argumentsOf } from '../arguments';
import { TransitionCommand } from './transition-command';

export interface ITransitionChanges {
  name?: string;
  duration?: number;
  type?: ETransitionType;
  formData?: TFormData;
}

/**
 * Changes a transition's name, duration, type and properties, in that order, each only when
 * given; undo restores the values found before the last execution, in the same order.
 */
export class EditTransitionCommand extends TransitionCommand {
  readonly transitionId: string;
  readonly changes: ITransitionChanges;
  readonly description: string;
  beforeName?: string;
  beforeDuration?: number;
  beforeType?: ETransitionType;
  beforeFormData?: TFormData;

  constructor(transitionId: string, changes: ITransitionChanges) {
    super();
    const args = argumentsOf(this);
    const transition = args.transition(transitionId);
    this.transitionId = transition.id;
    const given = args.record(changes, 'changes');
    // Null counts as not given, but 0 and an empty text are passed on to the checks: `{ name:
    // null, duration: 0 }` leaves only `duration: 0`.
    const present = (key: string) => given[key] !== undefined && given[key] !== null;
    this.changes = {};
    if (present('name')) this.changes.name = args.text(given.name, 'changes.name');
    if (present('duration')) {
      this.changes.duration = args.number(given.duration, 'changes.duration');
    }
    if (present('type')) {
      this.changes.type = args.oneOf(given.type, ETransitionType, 'changes.type');
    }
    // a copy: the caller's form goes on changing after the command was made
    if (present('formData'))
      this.changes.formData = args.formData(given.formData, 'changes.formData');
    // Uses the name the transition has now, so a renaming is described by the old name.
    this.description = $t('Edit %{transitionName}', { transitionName: transition.name });
  }

  execute(): void {
    const service = this.transitionsService;
    const id = this.transitionId;
    const { name, duration, type, formData } = this.changes;
    const current = argumentsOf(this).transition(id);
    if (name !== undefined) {
      // Saved only when the name changes; the other `before` fields follow the same rule and stay
      // unset for values the command does not touch.
      this.beforeName = current.name;
      service.renameTransition(id, name);
    }
    if (duration !== undefined) {
      this.beforeDuration = current.duration;
      service.setDuration(id, duration);
    }
    if (type !== undefined) {
      this.beforeType = current.type;
      service.changeTransitionType(id, type);
    }
    if (formData !== undefined) {
      this.beforeFormData = service.getPropertiesFormData(id);
      // The service gets a copy, so whatever it does with the form, `changes` stays as it was for
      // a redo.
      service.setPropertiesFormData(id, cloneDeep(formData));
    }
  }

  rollback(): void {
    const service = this.transitionsService;
    const id = this.transitionId;
    const { name, duration, type, formData } = this.changes;
    // What was changed decides, not what was saved. `execute` has set the `before` field for each
    // given change, which is why the assertions hold once it has run.
    if (name !== undefined) service.renameTransition(id, this.beforeName!);
    if (duration !== undefined) service.setDuration(id, this.beforeDuration!);
    if (type !== undefined) service.changeTransitionType(id, this.beforeType!);
    if (formData !== undefined) service.setPropertiesFormData(id, this.beforeFormData!);
  }
}
