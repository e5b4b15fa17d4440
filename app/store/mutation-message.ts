// One mutation as it travels between windows.
import type { MutationPayload } from '../services/core/stateful-service';

export interface MutationMessage {
  /** Counted from 1 by the window that committed it. */
  id: number;
  /** "<Class>.<method>" */
  type: string;
  payload: MutationPayload;
}
