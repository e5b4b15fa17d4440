import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import { restoreNodeOrder } from './nodes';

/**
 * Takes a folder out of its scene while the nodes inside it stay, moved up to its parent; undo
 * makes the folder again under its old id, name and parent, with its nodes inside. Both steps
 * complete before they return: the removal of nodes relies on it.
 */
export class RemoveFolderCommand extends Command {
  readonly sceneId: string;
  readonly folderId: string;
  readonly description: string;
  private removed?: { name: string; parentId: string; childrenIds: string[]; nodeOrder: string[] };

  constructor(sceneId: string, folderId: string) {
    super();
    const args = argumentsOf(this);
    const scene = args.scene(sceneId);
    const folder = args.folder(scene, folderId);
    this.sceneId = scene.id;
    this.folderId = folder.id;
    this.description = $t('Remove %{folderName}', { folderName: folder.name });
  }

  execute(): void {
    const scene = this.sceneById(this.sceneId);
    const folder = scene.getFolder(this.folderId);
    if (!folder) throw new Error(`Folder ${this.folderId} not found`);
    this.removed = {
      name: folder.name,
      parentId: folder.parentId,
      childrenIds: folder.childrenIds,
      nodeOrder: scene.getNodesIds(),
    };
    folder.ungroup();
  }

  rollback(): void {
    const scene = this.sceneById(this.sceneId);
    const removed = this.removed;
    if (!removed) throw new Error(`Folder ${this.folderId} was not removed`);
    const folder = scene.createFolder(removed.name, { id: this.folderId });
    if (removed.parentId) folder.setParent(removed.parentId);
    for (const childId of removed.childrenIds) scene.getNode(childId)?.setParent(this.folderId);
    restoreNodeOrder(scene, removed.nodeOrder);
  }
}
