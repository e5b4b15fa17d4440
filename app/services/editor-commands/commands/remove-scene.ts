/*
 * Takes a scene apart through subcommands and rebuilds it from them in reverse. A subcommand is
 * stored only once it has finished, so restoreParts can serve both a failed execution and an undo.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import { RemoveItemCommand } from './remove-item';
import { RemoveNodesCommand } from './remove-nodes';

/** Removes a scene: the items that show it elsewhere, then its nodes, then the scene. */
export class RemoveSceneCommand extends Command {
  readonly sceneId: string;
  readonly sceneName: string;
  readonly sceneOrder: string[];
  readonly description: string;
  removeItemSubcommands: RemoveItemCommand[] = [];
  removeNodesSubcommand?: RemoveNodesCommand;

  constructor(sceneId: string) {
    super();
    const scene = argumentsOf(this).scene(sceneId);
    if (!this.scenesService.canRemoveScene()) {
      throw new Error(`${this.constructor.name}: there needs to be at least one scene`);
    }
    this.sceneId = scene.id;
    this.sceneName = scene.name;
    // A copy, so later changes to the list in the state do not reach the order that undo sets.
    this.sceneOrder = [...this.scenesService.state.displayOrder];
    this.description = $t('Remove %{sceneName}', { sceneName: this.sceneName });
  }

  async execute(): Promise<void> {
    const scene = this.sceneById(this.sceneId);
    // Cleared for a redo, because the subcommands of the earlier run have already been rolled
    // back.
    this.removeItemSubcommands = [];
    this.removeNodesSubcommand = undefined;
    try {
      for (const item of this.scenesService.views.getSceneItemsBySourceId(this.sceneId)) {
        const command = new RemoveItemCommand(item.id);
        await command.execute();
        this.removeItemSubcommands.push(command);
      }
      const nodeIds = scene.getNodesIds();
      if (nodeIds.length > 0) {
        const command = new RemoveNodesCommand(scene.getSelection(nodeIds));
        await command.execute();
        // Not reached when the removal fails: RemoveNodesCommand then restores its own nodes, and
        // a second rollback would add them twice.
        this.removeNodesSubcommand = command;
      }
    } catch (error) {
      // all or nothing: the scene still stands, so only its parts come back
      await this.restoreParts();
      throw error;
    }
    // another scene becomes active when this one was
    this.scenesService.removeScene(this.sceneId, true);
  }

  async rollback(): Promise<void> {
    // The scene has to exist under its old id first, since the subcommands look it up by that id
    // and throw without it.
    this.scenesService.createScene(this.sceneName, { sceneId: this.sceneId });
    this.scenesService.setSceneOrder(this.sceneOrder);
    await this.restoreParts();
  }

  private async restoreParts(): Promise<void> {
    await this.removeNodesSubcommand?.rollback();
    // Backwards, so each item meets the node order it left: if A went before B, B returns before
    // A.
    for (const command of [...this.removeItemSubcommands].reverse()) await command.rollback();
  }
}
