import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command, type ISelectionArgument } from './command';
import { firstNodeName, restoreNodeOrder, sceneOf } from './nodes';
import { RemoveFolderCommand } from './remove-folder';
import { RemoveItemCommand } from './remove-item';
import type { ISelection } from '../../selection/face';

/** Removes the selection: its folders first (their nodes stay), then its items one by one. */
export class RemoveNodesCommand extends Command {
  readonly selection: ISelection;
  readonly description: string;
  nodeOrder: string[] = [];
  removeFolderSubCommands: RemoveFolderCommand[] = [];
  removeItemSubCommands: RemoveItemCommand[] = [];

  constructor(selection: ISelectionArgument) {
    super();
    this.selection = argumentsOf(this).selection(selection);
    this.description = $t('Remove %{sourceName}', { sourceName: firstNodeName(this.selection) });
  }

  async execute(): Promise<void> {
    const scene = sceneOf(this.selection);
    this.removeFolderSubCommands = [];
    this.removeItemSubCommands = [];
    this.nodeOrder = scene.getNodesIds();
    try {
      for (const folder of this.selection.getFolders()) {
        const command = new RemoveFolderCommand(scene.id, folder.id);
        command.execute();
        this.removeFolderSubCommands.push(command);
      }
      // one after the other: each waits for its source record before its item goes
      for (const item of this.selection.getItems()) {
        const command = new RemoveItemCommand(item.id);
        await command.execute();
        this.removeItemSubCommands.push(command);
      }
    } catch (error) {
      // all or nothing: what was removed comes back before the failure is passed on
      await this.rollback();
      throw error;
    }
  }

  async rollback(): Promise<void> {
    const scene = sceneOf(this.selection);
    for (const command of [...this.removeItemSubCommands].reverse()) await command.rollback();
    for (const command of [...this.removeFolderSubCommands].reverse()) command.rollback();
    restoreNodeOrder(scene, this.nodeOrder);
  }
}
