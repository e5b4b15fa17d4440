// The items and folders of one scene, listed from the back to the front: loading adds each node
// in front of the ones before it, which rebuilds the stacking order.
import { HotkeysNode } from './hotkeys';
import { Node } from './node';
import type {
  ISavedFolderNode,
  ISavedItemNode,
  IScene,
  ISceneItem,
  ISceneItemFolder,
} from '../../scenes/face';

/**
 * Converts a scene's nodes to flat records and back, with each item's hotkeys in a node of their
 * own. Loading first cleans the records, then hands them to the scene in a single `addSources`
 * call, and only then loads the hotkeys, which are bound to items by id.
 */
export interface IItemRecord extends ISavedItemNode {
  hotkeys?: HotkeysNode;
}

export type TNodeRecord = IItemRecord | ISavedFolderNode;

export interface ISceneItemsContext {
  scene: IScene;
}

/** The first record of an id wins. */
function sanitizeIds<T extends { id: string }>(records: T[]): T[] {
  const seen = new Set<string>();
  // `add` returns the set, which is truthy, so the test also marks the id as seen: ids a, b, a
  // keep the first two records in order.
  return records.filter(record => !seen.has(record.id) && Boolean(seen.add(record.id)));
}

export class SceneItemsNode extends Node<{ items: TNodeRecord[] }, ISceneItemsContext> {
  readonly schemaVersion = 1;

  async save(context: ISceneItemsContext): Promise<void> {
    const nodes = context.scene.getNodes().slice().reverse();
    // Items are saved concurrently, but `Promise.all` returns the results in the order of `nodes`,
    // so the stacking order is kept.
    const items = await Promise.all(
      nodes.map(node =>
        node.isFolder()
          ? Promise.resolve(folderRecord(node as ISceneItemFolder))
          : itemRecord(node as ISceneItem),
      ),
    );
    this.data = { items };
  }

  async load(context: ISceneItemsContext): Promise<void> {
    const records = sanitizeIds(this.data.items ?? []);
    for (const record of records) {
      if (record.sceneNodeType !== 'folder') {
        // Only a missing or null flag becomes true; a stored false stays. The change is made on
        // the records in `this.data` itself, as filtering does not copy them.
        record.streamVisible ??= true;
        record.recordingVisible ??= true;
      }
    }
    context.scene.addSources(records.map(withoutHotkeys));
    // Runs after `addSources` because the hotkeys refer to items by id. Records without a hotkeys
    // node are passed over.
    await Promise.all(
      records
        .filter((record): record is IItemRecord => record.sceneNodeType !== 'folder')
        .filter(record => record.hotkeys instanceof HotkeysNode)
        .map(record => record.hotkeys!.load({ sceneItemId: record.id })),
    );
  }
}

/**
 * Strips the hotkeys node from a copy, so the scene gets plain item data while the original record
 * keeps the node for the step that follows.
 */
function withoutHotkeys(record: TNodeRecord): TNodeRecord {
  if (record.sceneNodeType === 'folder') return record;
  const { hotkeys: _hotkeys, ...rest } = record as IItemRecord;
  return rest as IItemRecord;
}

function folderRecord(folder: ISceneItemFolder): ISavedFolderNode {
  const model = folder.getModel();
  return {
    id: model.id,
    name: model.name,
    sceneNodeType: 'folder',
    sceneId: model.sceneId,
    parentId: model.parentId,
    childrenIds: folder.childrenIds,
  };
}

async function itemRecord(item: ISceneItem): Promise<IItemRecord> {
  const hotkeys = new HotkeysNode();
  await hotkeys.save({ sceneItemId: item.sceneItemId });
  // Position and scale are stored as they are, not as canvas fractions, so they fit the canvas
  // size saved by the root node.
  const { position, scale, crop, rotation } = item.transform;
  return {
    hotkeys,
    id: item.sceneItemId,
    sourceId: item.sourceId,
    x: position.x,
    y: position.y,
    scaleX: scale.x,
    scaleY: scale.y,
    visible: item.visible,
    crop: { ...crop },
    locked: item.locked,
    rotation,
    streamVisible: item.streamVisible,
    recordingVisible: item.recordingVisible,
    sceneNodeType: 'item',
  };
}
