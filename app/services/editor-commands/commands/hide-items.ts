/*
 * The visible flags are recorded at construction, before the command changes anything. `execute`
 * then sets one flag for the whole selection, and `rollback` goes through the items to give back
 * each recorded flag. A redo does not record again, so an undo always returns to the flags found
 * at construction.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command, type ISelectionArgument } from './command';
import { sceneOf, firstNodeName } from './nodes';
import type { ISelection } from '../../selection/face';

/** Hides or shows every item of the selection; undo gives each its own flag back. */
export class HideItemsCommand extends Command {
  readonly selection: ISelection;
  readonly description: string;
  private readonly hidden: boolean;
  private readonly initialValues: Record<string, boolean> = {};

  constructor(selection: ISelectionArgument, hidden: boolean) {
    super();
    const args = argumentsOf(this);
    this.selection = args.selection(selection);
    this.hidden = args.boolean(hidden, 'hidden');
    for (const item of this.selection.getItems()) this.initialValues[item.id] = item.visible;
    const sourceName = firstNodeName(this.selection);
    this.description = this.hidden
      ? $t('Hide %{sourceName}', { sourceName })
      : $t('Show %{sourceName}', { sourceName });
  }

  execute(): void {
    sceneOf(this.selection);
    this.selection.setVisibility(!this.hidden);
  }

  rollback(): void {
    sceneOf(this.selection);
    for (const item of this.selection.getItems()) {
      const visible = this.initialValues[item.id];
      // False is a recorded flag too, so the test is for undefined, which marks an item that was
      // not there at construction.
      if (visible !== undefined) item.setVisibility(visible);
    }
  }
}
