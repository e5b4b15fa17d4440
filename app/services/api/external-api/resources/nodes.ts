// The node resources of a scene: items and folders, addressed by scene id and node id, each
// wrapping the internal node that the scene holds under that id.
import { ServiceHelper } from '../../../core';
import { Fallback, Params } from '../markers';
import { externalClass, getExternalResource, internalHelper } from '../resolver';
import type {
  ISceneItemFolderResource,
  ISceneItemResource,
  ISceneNodeResource,
  ISceneResource,
  ISelectionResource,
} from '../face';
import type { IFolderModel, INodeModel, ISceneItemModel, InternalItemRecord } from './models';
import { sceneItemModel } from './models';
import { Source } from './source';

/** Fails the request: a neighbour, parent or node that is not there has no resource. */
function required<T>(value: T | null | undefined, what: string): T {
  // Only null and undefined fail; an empty string, 0 or false counts as present and is returned.
  if (value === null || value === undefined) throw new Error(`${what} not found`);
  return value;
}

/** The external resource of an internal node. */
export function externalNode(node: any): SceneItem | SceneItemFolder {
  // The folder test comes first because only items have a source id to pass on. That id is taken
  // from the node itself, or from its state when the node has none. The constructors then look the
  // node up again by scene id and node id, so it must still be in its scene.
  if (node.isFolder()) return new SceneItemFolder(node.sceneId, node.id);
  return new SceneItem(node.sceneId, node.id, node.sourceId ?? node.state.sourceId);
}

export function externalNodes(nodes: any[]): (SceneItem | SceneItemFolder)[] {
  return nodes.map(externalNode);
}

/**
 * Subclasses rely on this constructor having resolved `scene` and `node`: their own kind checks
 * and models read `this.node`, so nothing of theirs may run before super() returns.
 */
export abstract class SceneNode implements ISceneNodeResource {
  @Fallback() protected node: any;
  protected scene: any;
  readonly sceneId: string;
  readonly id: string;

  constructor(sceneId: string, nodeId: string) {
    this.sceneId = sceneId;
    this.id = nodeId;
    this.scene = internalHelper('Scene', [sceneId]);
    // internalHelper fails when there is no helper at all; this catches a helper that is still
    // handed out for a scene already destroyed. It must precede the node lookup, which would
    // otherwise ask a dead scene.
    if (this.scene.isDestroyed()) throw new Error(`Scene ${sceneId} not found`);
    this.node = required(this.scene.getNode(nodeId), `Node ${nodeId} of scene ${sceneId}`);
  }

  /**
   * Holds just the fields that both kinds share; the item builds its model from the record
   * instead, and the folder spreads this one into its own.
   */
  getModel(): INodeModel {
    return {
      id: this.id,
      sceneId: this.sceneId,
      sceneNodeType: this.node.isFolder() ? 'folder' : 'item',
      parentId: this.node.parentId ?? '',
    };
  }

  isDestroyed(): boolean {
    return this.node.isDestroyed();
  }

  /**
   * The class is fetched by name at call time because scene.ts imports this file; importing Scene
   * here would close a cycle.
   */
  getScene(): ISceneResource {
    return new (externalClass<ISceneResource>('Scene'))(this.sceneId);
  }

  getParent(): SceneItemFolder | undefined {
    const parent = this.node.getParent();
    // A node at the root of the scene has no parent, which is a normal answer and so gives
    // undefined, unlike the neighbour lookups below that throw.
    return parent ? new SceneItemFolder(this.sceneId, parent.id) : undefined;
  }

  @Params({ parentId: 'string' })
  setParent(parentId: string): void {
    this.node.setParent(parentId);
  }

  getPrevNode(): SceneItem | SceneItemFolder {
    // Throws at the start of the order, so a client that walks backwards must expect the request
    // to fail after the first node.
    return externalNode(required(this.node.getPrevNode(), `The node before ${this.id}`));
  }

  getNextNode(): SceneItem | SceneItemFolder {
    return externalNode(required(this.node.getNextNode(), `The node after ${this.id}`));
  }

  getPrevItem(): SceneItem {
    // Wraps the result as an item directly, without externalNode; the SceneItem constructor still
    // rejects anything that is not one.
    const item = required(this.node.getPrevItem(), `The item before ${this.id}`);
    return new SceneItem(this.sceneId, item.id, item.sourceId ?? item.state.sourceId);
  }

  getNextItem(): SceneItem {
    const item = required(this.node.getNextItem(), `The item after ${this.id}`);
    return new SceneItem(this.sceneId, item.id, item.sourceId ?? item.state.sourceId);
  }
}

@ServiceHelper()
export class SceneItem extends SceneNode implements ISceneItemResource {
  readonly sourceId: string;

  constructor(sceneId: string, nodeId: string, sourceId: string) {
    super(sceneId, nodeId);
    // Fixed when the resource is made, and used by getSource; getModel reads the source id from
    // the node's state instead.
    this.sourceId = sourceId;
    if (!this.node.isItem()) throw new Error(`Node ${nodeId} of scene ${sceneId} is no item`);
  }

  override getModel(): ISceneItemModel {
    const record = this.node.state as InternalItemRecord;
    // The lookup gives undefined for a source that no longer exists, so the model is still
    // answered, with an empty name, when an item outlives its source.
    const source = getExternalResource('SourcesService').getSource(record.sourceId);
    return sceneItemModel(record, source?.getModel().name ?? '');
  }

  getSource(): Source | undefined {
    return getExternalResource('SourcesService').getSource(this.sourceId);
  }
}

@ServiceHelper()
export class SceneItemFolder extends SceneNode implements ISceneItemFolderResource {
  constructor(sceneId: string, nodeId: string) {
    super(sceneId, nodeId);
    // Must stand before the loop below, since getModel reads `childrenIds`, which only a folder is
    // expected to have.
    if (!this.node.isFolder()) throw new Error(`Node ${nodeId} of scene ${sceneId} is no folder`);
    // the model as it was when the resource was made, as read-only members
    for (const [key, value] of Object.entries(this.getModel())) {
      // Redefines `id` and `sceneId`, which the base constructor has set, and adds the other model
      // fields. Later changes do not reach them: after setName('B') on a folder made as 'A',
      // `name` still reads 'A' while getModel() answers 'B'.
      Object.defineProperty(this, key, { value, enumerable: true, writable: false });
    }
  }

  /**
   * Also called from the constructor, so it may use only what the base constructor has set. The
   * children's ids are copied, so the model keeps its list when the folder changes.
   */
  override getModel(): IFolderModel {
    return {
      ...super.getModel(),
      sceneNodeType: 'folder',
      name: this.node.name,
      childrenIds: [...this.node.childrenIds],
    };
  }

  getNodes(): (SceneItem | SceneItemFolder)[] {
    return externalNodes(this.node.getNodes());
  }

  getItems(): SceneItem[] {
    return externalNodes(this.node.getItems()) as SceneItem[];
  }

  getFolders(): SceneItemFolder[] {
    return externalNodes(this.node.getFolders()) as SceneItemFolder[];
  }

  getNestedNodes(): (SceneItem | SceneItemFolder)[] {
    return externalNodes(this.node.getNestedNodes());
  }

  @Params({ name: 'string' })
  setName(name: string): void {
    this.node.setName(name);
  }

  @Params({ nodeId: 'string' })
  add(nodeId: string): void {
    this.node.add(nodeId);
  }

  ungroup(): void {
    this.node.ungroup();
  }

  /**
   * Copies the ids selected at this moment into a new external selection. Its class comes by name
   * because selection.ts imports this file.
   */
  getSelection(): ISelectionResource {
    return new (externalClass<ISelectionResource>('Selection'))(
      this.sceneId,
      this.node.getSelection().getIds(),
    );
  }
}
