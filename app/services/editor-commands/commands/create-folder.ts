/*
 * A folder is created and, when a selection is given, moved to the place of the selection's first
 * root node before it takes the selection in. Each `execute` first records the scene's order and
 * the parents of the selected nodes. `rollback` works from that record: parents first, then the
 * folder, then the order.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command, type ISelectionArgument } from './command';
import { restoreNodeOrder } from './nodes';
import type { ISceneItemFolder } from '../../scenes/face';
import type { ISelection } from '../../selection/face';

/** Makes a folder, holding the given nodes where the first of them stood, or empty on top. */
export class CreateFolderCommand extends Command {
  readonly sceneId: string;
  readonly description: string;
  folderId?: string;
  private readonly name: string;
  private readonly selection?: ISelection;
  /**
   * Taken anew by each `execute`, so an undo returns to the state just before the latest run.
   */
  private before?: { nodeOrder: string[]; parents: Record<string, string> };

  constructor(sceneId: string, name: string, selection?: ISelectionArgument | null) {
    super();
    const args = argumentsOf(this);
    const scene = args.scene(sceneId);
    this.sceneId = scene.id;
    this.name = args.text(name, 'name');
    if (selection !== undefined && selection !== null) {
      this.selection = args.selection(selection);
      // The folder and its nodes have to be in one scene, since `rollback` looks the nodes up in
      // the folder's scene.
      if (this.selection.sceneId !== scene.id) {
        throw new TypeError(`${this.constructor.name}: the selection is not of scene ${scene.id}`);
      }
    }
    this.description = $t('Create %{folderName}', { folderName: this.name });
  }

  execute(): ISceneItemFolder {
    const scene = this.sceneById(this.sceneId);
    const nodes = this.selection?.getNodes() ?? [];
    this.before = {
      nodeOrder: scene.getNodesIds(),
      parents: Object.fromEntries(nodes.map(node => [node.id, node.parentId])),
    };
    const folder = scene.createFolder(this.name, { id: this.folderId });
    this.folderId = folder.id;
    const first = this.selection?.getRootNodes()[0];
    // the group takes the place of its first node in the stack
    if (first) {
      // Placed while the first node still stands outside: after `setParent` that node would be
      // inside the folder and could not mark its place.
      folder.placeBefore(first.id);
      this.selection!.setParent(folder.id);
    }
    return scene.getFolder(folder.id)!;
  }

  rollback(): void {
    const scene = this.sceneById(this.sceneId);
    if (!this.before || !this.folderId) throw new Error('The folder was not created');
    for (const [id, parentId] of Object.entries(this.before.parents)) {
      // A node that is gone, or already under its recorded parent, is left alone.
      const node = scene.getNode(id);
      if (node && node.parentId !== parentId) node.setParent(parentId);
    }
    // emptied first: removing a folder removes what it holds
    scene.removeFolder(this.folderId);
    // Comes last, because the moves between parents and the folder's removal can shift nodes in
    // the stack.
    restoreNodeOrder(scene, this.before.nodeOrder);
  }
}
