/*
 * Dissolves a nested scene into the scene that holds it, by way of two other commands: one copies
 * the nodes, one removes the item. Both are run directly and not through the history, so the whole
 * edit is a single undo step. Execute copies, places and then removes; rollback needs both
 * subcommands.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import { CopyNodesCommand } from './copy-nodes';
import { RemoveItemCommand } from './remove-item';
import type { ISceneItem } from '../../scenes/face';

/**
 * Replaces an item that shows a scene by copies of that scene's nodes, in the item's place and
 * folder; the shown scene itself stays.
 */
export class UngroupSceneCommand extends Command {
  readonly sceneItemId: string;
  readonly sceneId: string;
  readonly description: string;
  copyNodesSubcommand?: CopyNodesCommand;
  removeItemSubcommand?: RemoveItemCommand;

  constructor(sceneItemId: string, sceneId: string) {
    super();
    const args = argumentsOf(this);
    const scene = args.scene(sceneId);
    const node = args.node(scene, sceneItemId, 'scene item');
    if (!node.isItem() || (node as ISceneItem).type !== 'scene') {
      throw new TypeError(`${this.constructor.name}: ${node.id} does not show a scene`);
    }
    this.sceneId = scene.id;
    this.sceneItemId = node.id;
    this.description = $t('Ungroup %{sourceName}', { sourceName: node.name });
  }

  async execute(): Promise<void> {
    const scene = this.scenesService.views.getScene(this.sceneId);
    const item = scene?.getItem(this.sceneItemId);
    if (!scene || !item) throw new Error(`Scene item ${this.sceneItemId} not found`);
    // Built on the first run and kept, so a redo executes the same copy command again.
    if (!this.copyNodesSubcommand) {
      const shown = this.sceneById(item.sourceId);
      this.copyNodesSubcommand = new CopyNodesCommand(
        shown.getSelection(shown.getNodesIds()),
        scene.id,
      );
    }
    const copies = this.copyNodesSubcommand.execute();
    const copyIds = copies.map(node => node.id);
    for (const copy of copies) {
      const node = scene.getNode(copy.id);
      // Just the copies without a parent join the item's folder; those inside a copied folder stay
      // in it.
      if (node && !node.parentId && item.parentId) node.setParent(item.parentId);
    }
    // the copies stand where the item stood
    const rest = scene.getNodesIds().filter(id => !copyIds.includes(id));
    // The item is still present here to mark the place: x, item, y with copies c and d becomes x,
    // c, d, item, y, and the removal below then leaves x, c, d, y.
    rest.splice(rest.indexOf(item.id), 0, ...copyIds);
    scene.setNodesOrder(rest);
    this.removeItemSubcommand = new RemoveItemCommand(item.id);
    await this.removeItemSubcommand.execute();
  }

  async rollback(): Promise<void> {
    if (!this.removeItemSubcommand || !this.copyNodesSubcommand) {
      throw new Error(`Scene item ${this.sceneItemId} was not ungrouped`);
    }
    // The steps are undone last first: the item returns before the copies go.
    await this.removeItemSubcommand.rollback();
    this.copyNodesSubcommand.rollback();
  }
}
