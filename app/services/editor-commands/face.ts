// The editor commands service as the rest of the studio sees it: its calls, events, views and records.
import type { StatefulService } from '../core';
import type { Command } from './commands/command';
import type { BehaviorSubject } from 'rxjs';

export interface IEditorCommandsState {
  undoMetadata: IUndoRecord[];
  redoMetadata: IUndoRecord[];
  operationInProgress: boolean;
}

export interface IHistorySize {
  undoLength: number;
  redoLength: number;
}

export interface IUndoRecord {
  description: string;
}

export interface IEditorCommandsService extends StatefulService<IEditorCommandsState> {
  /** Oldest first; the worker's own, never in the store. */
  undoHistory: Command[];
  /** The last is the next to redo. */
  redoHistory: Command[];
  combineActive: boolean;
  combineTimeout: ReturnType<typeof setTimeout> | null;
  /** The stack lengths; a new subscriber gets the current value at once. */
  readonly undoHistorySize: BehaviorSubject<IHistorySize>;
  readonly nextUndo: IUndoRecord | undefined;
  readonly nextUndoDescription: string;
  readonly nextRedo: IUndoRecord | undefined;
  readonly nextRedoDescription: string;
  /** Runs the command called `name`; answers its result, or nothing when it was merged. */
  executeCommand(name: string, ...args: unknown[]): unknown;
  undo(): void;
  redo(): void;
  clear(): void;
  nudgeActiveItemsLeft(): void;
  nudgeActiveItemsRight(): void;
  nudgeActiveItemsUp(): void;
  nudgeActiveItemsDown(): void;
  /** Ends the collection-switch subscription and the combine window. */
  dispose(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    EditorCommandsService: IEditorCommandsService;
  }
}
