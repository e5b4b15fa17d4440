/*
 * The constructor narrows the changes down to one field and its checked value. `execute` reads
 * what the connection holds in that field before it writes, and `rollback` writes that value back
 * through the same service call.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { TransitionCommand } from './transition-command';
import type { ITransitionConnectionModel } from '../../transitions/face';

type TField = 'fromSceneId' | 'toSceneId' | 'transitionId';
/**
 * The run-time counterpart of `TField`; a field added to one must be added to the other.
 */
const FIELDS: TField[] = ['fromSceneId', 'toSceneId', 'transitionId'];

/** Changes one end or the transition of a connection; undo gives back the value it had. */
export class EditConnectionCommand extends TransitionCommand {
  readonly connectionId: string;
  readonly field: TField;
  readonly value: string;
  readonly description = $t('Edit a connection');
  private before?: string;

  constructor(connectionId: string, changes: Partial<Pick<ITransitionConnectionModel, TField>>) {
    super();
    const args = argumentsOf(this);
    this.connectionId = args.connection(connectionId).id;
    const given = args.record(changes, 'changes');
    // Undefined keys do not count: `{ toSceneId: 'b', transitionId: undefined }` leaves one key
    // and passes, while `{}`, two set fields or an unknown key throw.
    const keys = Object.keys(given).filter(key => given[key] !== undefined);
    if (keys.length !== 1 || !FIELDS.includes(keys[0] as TField)) {
      throw new TypeError(
        `${this.constructor.name}: changes must hold exactly one of ${FIELDS.join(', ')}`,
      );
    }
    this.field = keys[0] as TField;
    this.value =
      this.field === 'transitionId'
        ? args.transition(given.transitionId).id
        : args.id(given[this.field], `changes.${this.field}`);
  }

  execute(): void {
    const connection: ITransitionConnectionModel = argumentsOf(this).connection(this.connectionId);
    this.before = connection[this.field];
    this.transitionsService.updateConnection(this.connectionId, { [this.field]: this.value });
  }

  rollback(): void {
    // Compared with undefined, so an empty text would still count as a former value and be
    // restored.
    if (this.before === undefined)
      throw new Error(`Connection ${this.connectionId} was not edited`);
    this.transitionsService.updateConnection(this.connectionId, { [this.field]: this.before });
  }
}
