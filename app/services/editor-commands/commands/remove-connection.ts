/*
 * Deletes a transition connection found by its id, after noting its record and its index in the
 * list. Rollback hands both back to the service, so it throws when no execution has filled them
 * in.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { TransitionCommand } from './transition-command';
import type { ITransitionConnectionModel } from '../../transitions/face';

/** Deletes a connection; undo adds it again under its id and in its place in the list. */
export class RemoveConnectionCommand extends TransitionCommand {
  readonly connectionId: string;
  readonly description = $t('Remove a connection');
  private removed?: { connection: ITransitionConnectionModel; index: number };

  constructor(connectionId: string) {
    super();
    this.connectionId = argumentsOf(this).connection(connectionId).id;
  }

  execute(): void {
    const connections = this.transitionsService.state.connections;
    const index = connections.findIndex(connection => connection.id === this.connectionId);
    if (index === -1) throw new Error(`Connection ${this.connectionId} not found`);
    // Noted before the deletion, since the index only has meaning in the list as it stands now:
    // the second of three connections is kept with index 1. The spread detaches the record from
    // the one in the state.
    this.removed = { connection: { ...connections[index] }, index };
    this.transitionsService.deleteConnection(this.connectionId);
  }

  rollback(): void {
    if (!this.removed) throw new Error(`Connection ${this.connectionId} was not removed`);
    const { connection, index } = this.removed;
    this.transitionsService.restoreConnection(connection, index);
  }
}
