import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command, type ISelectionArgument } from './command';
import { firstNodeName, sceneOf } from './nodes';
import type { ISceneItem, ISceneItemFolder, TSceneNode } from '../../scenes/face';
import type { ISelection } from '../../selection/face';

/**
 * Copies the selection's nodes above everything a scene holds, keeping their order and folders,
 * showing the same sources or duplicates of them. The ids of the copies, and of duplicated
 * sources, are kept for the command's life, so a redo makes the same objects again.
 */
export class CopyNodesCommand extends Command {
  readonly selection: ISelection;
  readonly destSceneId: string;
  readonly duplicateSources: boolean;
  readonly description: string;
  readonly nodeIdsMap: Record<string, string> = {};
  sourceIdsMap?: Record<string, string>;

  constructor(selection: ISelectionArgument, destSceneId: string, duplicateSources?: boolean) {
    super();
    const args = argumentsOf(this);
    this.selection = args.selection(selection);
    this.destSceneId = args.scene(destSceneId, 'destination scene').id;
    this.duplicateSources =
      duplicateSources === undefined ? false : args.boolean(duplicateSources, 'duplicate sources');
    this.description = $t('Paste %{nodeName}', { nodeName: firstNodeName(this.selection) });
  }

  execute(): TSceneNode[] {
    sceneOf(this.selection);
    const destination = this.sceneById(this.destSceneId);
    const nodes = this.selection.getNodes();
    // checked before anything is made: a refused source would leave half a paste behind
    for (const node of nodes) {
      const sourceId = node.isItem() ? (node as ISceneItem).sourceId : null;
      if (sourceId && !destination.canAddSource(sourceId)) {
        throw new Error('Can not add this source to the scene');
      }
    }
    const initialOrder = destination.getNodesIds();
    const sourceIds = this.duplicateSources ? this.duplicate() : {};
    const inserted: TSceneNode[] = [];
    for (const node of nodes) {
      const id = this.nodeIdsMap[node.id];
      let copy: TSceneNode;
      if (node.isFolder()) {
        copy = destination.createFolder((node as ISceneItemFolder).name, { id });
      } else {
        const item = node as ISceneItem;
        copy = destination.addSource(sourceIds[item.sourceId] ?? item.sourceId, {
          id,
          select: false,
        });
        (copy as ISceneItem).setSettings(item.getSettings());
      }
      this.nodeIdsMap[node.id] = copy.id;
      inserted.push(copy);
    }
    const copied = new Set(nodes.map(node => node.id));
    for (const node of nodes) {
      if (!node.parentId || !copied.has(node.parentId)) continue;
      destination.getNode(this.nodeIdsMap[node.id])?.setParent(this.nodeIdsMap[node.parentId]);
    }
    destination.setNodesOrder([...nodes.map(node => this.nodeIdsMap[node.id]), ...initialOrder]);
    return inserted;
  }

  rollback(): void {
    const destination = this.sceneById(this.destSceneId);
    for (const id of Object.values(this.nodeIdsMap)) {
      // a folder removed before takes its copies with it
      destination.getNode(id)?.remove();
    }
  }

  /** The duplicate of every shown source, under the id it had the first time. */
  private duplicate(): Record<string, string> {
    const map = (this.sourceIdsMap ??= {});
    for (const source of this.selection.getSources()) {
      // a scene is shown again, never copied
      const copy = source.type === 'scene' ? null : source.duplicate(map[source.sourceId]);
      map[source.sourceId] = copy ? copy.sourceId : source.sourceId;
    }
    return map;
  }
}
