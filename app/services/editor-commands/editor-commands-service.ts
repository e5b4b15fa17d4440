// The history of the editor: every undoable edit runs here as a named command, whichever window
// or client starts it. Executed commands go on the undo stack, undone ones on the redo stack;
// quick repeats of one transform edit fold into one entry, and the descriptions of the next undo
// and redo steps sit in the shared store, so every window's menus can show them.
import { BehaviorSubject, type Subscription } from 'rxjs';
import { remote } from '../../../platform/shell/client';
import { Inject, mutation, StatefulService } from '../core';
import { shortcut } from '../shortcuts';
import {
  COMMANDS,
  CombinableCommand,
  ENudgeDirection,
  type Command,
  type CommandParameters,
  type CommandClass,
  type CommandName,
} from './commands';
import { type IEditorCommandsState, type IHistorySize, type IUndoRecord } from './face';
import type { ISceneCollectionsService } from '../scene-collections/face';
import type { ISelectionService } from '../selection/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { IEditorCommandsService } from './face';

export const HISTORY_LIMIT = 500;
export const COMBINE_WINDOW_MS = 500;

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as Promise<unknown> | null)?.then === 'function';
}

export class EditorCommandsService
  extends StatefulService<IEditorCommandsState>
  implements IEditorCommandsService
{
  static override initialState: IEditorCommandsState = {
    undoMetadata: [],
    redoMetadata: [],
    operationInProgress: false,
  };

  @Inject() declare readonly sceneCollectionsService: ISceneCollectionsService;
  @Inject() declare readonly selectionService: ISelectionService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;

  /** Oldest first; the worker's own, never in the store. */
  undoHistory: Command[] = [];
  /** The last is the next to redo. */
  redoHistory: Command[] = [];
  combineActive = false;
  combineTimeout: ReturnType<typeof setTimeout> | null = null;
  /** The stack lengths; a new subscriber gets the current value at once. */
  readonly undoHistorySize = new BehaviorSubject<IHistorySize>({ undoLength: 0, redoLength: 0 });

  /** Pending asynchronous executions and rollbacks: the flag holds until all have settled. */
  private pending = 0;
  private subscription: Subscription | null = null;

  override init(): void {
    // before the outgoing collection is saved and unloaded, while its objects still exist
    this.subscription = this.sceneCollectionsService.collectionWillSwitch.subscribe(() =>
      this.clear(),
    );
  }

  get nextUndo(): IUndoRecord | undefined {
    return this.state.undoMetadata[this.state.undoMetadata.length - 1];
  }

  get nextUndoDescription(): string {
    return this.nextUndo?.description ?? '';
  }

  get nextRedo(): IUndoRecord | undefined {
    return this.state.redoMetadata[this.state.redoMetadata.length - 1];
  }

  get nextRedoDescription(): string {
    return this.nextRedo?.description ?? '';
  }

  /**
   * Runs the command called `name`; answers its result, or nothing when it was merged. Callers
   * outside the type checker (the local API, pages) may send anything: the name and then the
   * command's arguments are checked again here.
   */
  executeCommand<N extends CommandName>(name: N, ...args: CommandParameters<N>): unknown {
    if (this.redoHistory.length > 0) {
      this.redoHistory = [];
      this.emitSize();
      this.CLEAR_REDO_METADATA();
    }
    const Class: CommandClass | null =
      typeof name === 'string' && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : null;
    if (!Class) throw new Error(`Unknown editor command: ${String(name)}`);
    const command = new Class(...args);
    let result = command.execute();
    if (isPromise(result)) result = this.settleExecution(command, result);

    if (command instanceof CombinableCommand) {
      const previous = this.undoHistory[this.undoHistory.length - 1];
      const merge =
        this.combineActive &&
        previous?.constructor === command.constructor &&
        (previous as CombinableCommand).shouldCombine(command);
      this.restartCombineWindow();
      if (merge) {
        (previous as CombinableCommand).combine(command);
        return undefined;
      }
    }

    this.undoHistory.push(command);
    this.emitSize();
    this.PUSH_UNDO_METADATA({ description: command.description });
    if (this.undoHistory.length > HISTORY_LIMIT) {
      this.undoHistory.shift();
      this.emitSize();
      this.SHIFT_UNDO_METADATA();
    }
    return result;
  }

  @shortcut('Ctrl+Z')
  undo(): void {
    if (this.state.operationInProgress) return;
    this.usageStatisticsService.recordFeatureUsage('Undo');
    this.step('undo');
  }

  @shortcut('Ctrl+Y')
  redo(): void {
    if (this.state.operationInProgress) return;
    this.step('redo');
  }

  clear(): void {
    this.undoHistory = [];
    this.redoHistory = [];
    this.emitSize();
    this.CLEAR_UNDO_METADATA();
    this.CLEAR_REDO_METADATA();
  }

  @shortcut('ArrowLeft')
  nudgeActiveItemsLeft(): void {
    this.nudgeActiveItems(ENudgeDirection.Left);
  }

  @shortcut('ArrowRight')
  nudgeActiveItemsRight(): void {
    this.nudgeActiveItems(ENudgeDirection.Right);
  }

  @shortcut('ArrowUp')
  nudgeActiveItemsUp(): void {
    this.nudgeActiveItems(ENudgeDirection.Up);
  }

  @shortcut('ArrowDown')
  nudgeActiveItemsDown(): void {
    this.nudgeActiveItems(ENudgeDirection.Down);
  }

  /** Ends the collection-switch subscription and the combine window. */
  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    if (this.combineTimeout) clearTimeout(this.combineTimeout);
    this.combineTimeout = null;
    this.combineActive = false;
  }

  private nudgeActiveItems(direction: ENudgeDirection): void {
    const selection = this.selectionService.views.globalSelection;
    if (selection.getSize() === 0 || selection.isAnyLocked()) return;
    this.executeCommand('NudgeItemsCommand', selection, direction);
  }

  /** One undo or redo: the command moves from one stack to the other. */
  private step(kind: 'undo' | 'redo'): void {
    const from = kind === 'undo' ? this.undoHistory : this.redoHistory;
    const command = from.pop();
    this.emitSize();
    if (kind === 'undo') this.POP_UNDO_METADATA();
    else this.POP_REDO_METADATA();
    if (!command) return;

    let result: unknown;
    try {
      result = kind === 'undo' ? command.rollback() : command.execute();
    } catch (error) {
      this.handleFailure(kind, error);
      return;
    }
    if (isPromise(result)) {
      this.track(result).catch(error => this.handleFailure(kind, error));
    }
    if (kind === 'undo') {
      this.redoHistory.push(command);
      this.emitSize();
      this.PUSH_REDO_METADATA({ description: command.description });
    } else {
      this.undoHistory.push(command);
      this.emitSize();
      this.PUSH_UNDO_METADATA({ description: command.description });
    }
  }

  /**
   * The caller's promise of an asynchronous execution. One that fails did not complete: it
   * leaves the undo stack, so no later undo rolls back work that never happened.
   */
  private settleExecution(command: Command, execution: Promise<unknown>): Promise<unknown> {
    return this.track(execution).catch(error => {
      console.error(`Editor command ${command.constructor.name} failed:`, error);
      const index = this.undoHistory.indexOf(command);
      if (index !== -1) {
        this.undoHistory.splice(index, 1);
        this.emitSize();
        this.REMOVE_UNDO_METADATA(index);
      }
      throw error;
    });
  }

  /** Holds `operationInProgress` while the operation runs. */
  private track<T>(operation: Promise<T>): Promise<T> {
    if (this.pending++ === 0) this.SET_OPERATION_IN_PROGRESS(true);
    const settle = () => {
      if (--this.pending === 0) this.SET_OPERATION_IN_PROGRESS(false);
    };
    return operation.then(
      value => {
        settle();
        return value;
      },
      error => {
        settle();
        throw error;
      },
    );
  }

  private handleFailure(kind: 'undo' | 'redo', error: unknown): void {
    console.error(`Error performing ${kind} operation`, error);
    // the box is relayed to the main window; nothing waits for it to close
    remote.dialog
      .showMessageBox({
        type: 'error',
        title: 'Error',
        message: `An error occurred while ${kind === 'undo' ? 'undoing' : 'redoing'} the operation.`,
      })
      .catch(boxError => console.error('The undo error box could not be shown:', boxError));
    this.clear();
  }

  private restartCombineWindow(): void {
    this.combineActive = true;
    if (this.combineTimeout) clearTimeout(this.combineTimeout);
    this.combineTimeout = setTimeout(() => {
      this.combineActive = false;
      this.combineTimeout = null;
    }, COMBINE_WINDOW_MS);
  }

  private emitSize(): void {
    this.undoHistorySize.next({
      undoLength: this.undoHistory.length,
      redoLength: this.redoHistory.length,
    });
  }

  @mutation()
  private PUSH_UNDO_METADATA(record: IUndoRecord) {
    this.state.undoMetadata.push(record);
  }

  @mutation()
  private POP_UNDO_METADATA() {
    this.state.undoMetadata.pop();
  }

  @mutation()
  private SHIFT_UNDO_METADATA() {
    this.state.undoMetadata.shift();
  }

  @mutation()
  private REMOVE_UNDO_METADATA(index: number) {
    this.state.undoMetadata.splice(index, 1);
  }

  @mutation()
  private CLEAR_UNDO_METADATA() {
    this.state.undoMetadata = [];
  }

  @mutation()
  private PUSH_REDO_METADATA(record: IUndoRecord) {
    this.state.redoMetadata.push(record);
  }

  @mutation()
  private POP_REDO_METADATA() {
    this.state.redoMetadata.pop();
  }

  @mutation()
  private CLEAR_REDO_METADATA() {
    this.state.redoMetadata = [];
  }

  @mutation()
  private SET_OPERATION_IN_PROGRESS(value: boolean) {
    this.state.operationInProgress = value;
  }
}
