// What every window computes alike from the transitions' state.
import { ViewHandler } from '../core';
import { $t } from '../i18n';
import { getOS, OS } from '../../util/operating-systems';
import { TRANSITION_TYPES } from './tables';
import type { ITransitionConnectionModel, ITransitionsState, ITransitionsViews } from './face';

/**
 * Answers look-ups on the transitions' state without changing it: the types this system offers, a
 * connection by id, and whether a connection can ever take effect. The order of connections
 * matters, as the earliest of a pair wins.
 */
export class TransitionsViews extends ViewHandler<ITransitionsState> implements ITransitionsViews {
  getTypes(): { title: string; value: string }[] {
    const windows = getOS() === OS.Windows;
    return TRANSITION_TYPES.filter(row => windows || !row.windowsOnly).map(row => ({
      title: $t(row.title),
      value: row.type,
    }));
  }

  getConnection(id: string): ITransitionConnectionModel | undefined {
    return this.state.connections.find(connection => connection.id === id);
  }

  /** An earlier connection of the same pair decides: this one is never used. */
  isConnectionRedundant(id: string): boolean {
    const index = this.state.connections.findIndex(connection => connection.id === id);
    // An unknown id counts as not redundant.
    if (index === -1) return false;
    const { fromSceneId, toSceneId } = this.state.connections[index];
    // For A to B, "ALL" to B, A to B, only the third is redundant; "ALL" is compared literally,
    // not as a wildcard.
    return this.state.connections
      .slice(0, index)
      .some(other => other.fromSceneId === fromSceneId && other.toSceneId === toSceneId);
  }
}
