/*
 * `execute` creates the scene and lets `fill` do the rest: copy nodes in, and for a group also put
 * the new scene into the origin and remove the originals there. The copying and removing are done
 * by two subcommands, which are kept so that `rollback` can reverse them. The scene id, the id of
 * the item showing it and the copy subcommand outlive an undo, and through them a redo reaches the
 * same ids.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import { CopyNodesCommand } from './copy-nodes';
import { RemoveNodesCommand } from './remove-nodes';

interface IGroupFromOrigin {
  originSceneId: string;
  originItemIds: string[];
}

export interface ISceneCreateOptions {
  duplicateItemsFromScene?: string;
  groupFromOrigin?: IGroupFromOrigin;
}

/**
 * Makes a scene, empty, with copies of another scene's nodes, or grouping nodes of a scene: then
 * the origin shows the new scene in their place. Redo makes it again under the same ids.
 */
export class CreateSceneCommand extends Command {
  readonly description: string;
  sceneId?: string;
  /**
   * Holds the id of the item that shows the new scene in the origin; set only when grouping.
   */
  sceneSourceId?: string;
  copyNodesSubcommand?: CopyNodesCommand;
  removeNodesSubcommand?: RemoveNodesCommand;
  private readonly name: string;
  private readonly duplicateItemsFromScene?: string;
  private readonly groupFromOrigin?: IGroupFromOrigin;

  constructor(name: string, options?: ISceneCreateOptions | null) {
    super();
    const args = argumentsOf(this);
    this.name = args.text(name, 'name');
    const given = args.optionalRecord(options, 'options');
    if (given.duplicateItemsFromScene !== undefined) {
      this.duplicateItemsFromScene = args.scene(
        given.duplicateItemsFromScene,
        'duplicated scene',
      ).id;
    }
    if (given.groupFromOrigin !== undefined) {
      const group = args.record(given.groupFromOrigin, 'groupFromOrigin');
      const origin = args.scene(group.originSceneId, 'origin scene');
      const ids = args.textList(group.originItemIds, 'originItemIds');
      // Each id is looked up now, so an unknown item makes the constructor throw before a scene
      // exists.
      for (const id of ids) args.node(origin, id, 'origin item');
      this.groupFromOrigin = { originSceneId: origin.id, originItemIds: ids };
    }
    this.description = $t('Create %{sceneName}', { sceneName: this.name });
  }

  async execute(): Promise<string> {
    // `sceneId` is undefined on the first run and holds the former id on a redo.
    const scene = this.scenesService.createScene(this.name, { sceneId: this.sceneId })!;
    this.sceneId = scene.id;
    try {
      await this.fill(scene.id);
    } catch (error) {
      // nothing half-made stays: the copies and the new scene go again
      this.copyNodesSubcommand?.rollback();
      this.scenesService.removeScene(scene.id, true);
      throw error;
    }
    return scene.id;
  }

  async rollback(): Promise<void> {
    if (!this.sceneId) throw new Error('The scene was not created');
    // The originals return to the origin before the copies go. The copies show the same sources,
    // so these keep an item throughout.
    if (this.groupFromOrigin) await this.removeNodesSubcommand?.rollback();
    this.copyNodesSubcommand?.rollback();
    // the command made the scene, so it takes it away even when it is the only one
    this.scenesService.removeScene(this.sceneId, true);
  }

  private async fill(sceneId: string): Promise<void> {
    const group = this.groupFromOrigin;
    // A group takes precedence: if both options are given, the nodes come from the group's origin.
    const fromSceneId = group?.originSceneId ?? this.duplicateItemsFromScene;
    // Made once and reused on a redo, because its map from originals to copies is what gives the
    // copies their former ids. With no nodes to copy there is no subcommand, and the scene stays
    // empty.
    if (fromSceneId && !this.copyNodesSubcommand) {
      const from = this.sceneById(fromSceneId);
      const ids = group ? group.originItemIds : from.getNodesIds();
      if (ids.length > 0)
        this.copyNodesSubcommand = new CopyNodesCommand(from.getSelection(ids), sceneId);
    }
    this.copyNodesSubcommand?.execute();
    if (!group) return;
    const origin = this.sceneById(group.originSceneId);
    const item = origin.addSource(sceneId, { id: this.sceneSourceId, select: false });
    this.sceneSourceId = item.id;
    item.setContentCrop();
    // Runs after the copying, which reads the originals and needs them in place. Unlike the copy
    // subcommand it is made anew each time.
    this.removeNodesSubcommand = new RemoveNodesCommand(origin.getSelection(group.originItemIds));
    await this.removeNodesSubcommand.execute();
  }
}
