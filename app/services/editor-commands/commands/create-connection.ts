/*
 * The constructor checks the arguments and keeps ids only, so nothing is created until `execute`
 * runs. `execute` passes on `connectionId`, which is undefined the first time, and stores the id
 * it gets back. That stored id is what `rollback` deletes and what a later `execute` asks for
 * again.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { TransitionCommand } from './transition-command';
import type { ITransitionConnectionModel } from '../../transitions/face';

/** Adds a connection; a redo adds it again under the id of the first execution. */
export class CreateConnectionCommand extends TransitionCommand {
  readonly fromSceneId: string;
  readonly toSceneId: string;
  readonly transitionId: string;
  readonly description = $t('Create a new connection');
  connectionId?: string;

  constructor(fromSceneId: string, toSceneId: string, transitionId: string) {
    super();
    const args = argumentsOf(this);
    this.fromSceneId = args.id(fromSceneId, 'from scene id');
    this.toSceneId = args.id(toSceneId, 'to scene id');
    this.transitionId = args.transition(transitionId).id;
  }

  execute(): ITransitionConnectionModel {
    const connection = this.transitionsService.addConnection(
      this.fromSceneId,
      this.toSceneId,
      this.transitionId,
      this.connectionId,
    );
    // Kept after the rollback too, since the redo needs it to give the connection its former id.
    this.connectionId = connection.id;
    return connection;
  }

  rollback(): void {
    if (!this.connectionId) throw new Error('The connection was not created');
    this.transitionsService.deleteConnection(this.connectionId);
  }
}
