// What every node of a scene, item or folder, answers about its place, and how it moves.
import { Inject, mutation } from '../core';
import { findNode, sceneRecord } from './node-index';
import type { IScene, ISceneItemNode, IScenesService, TSceneNodeModel } from './face';
import type { ISelectionService } from '../selection/face';

/**
 * A helper holds no record, only the ids its subclass supplies, and looks the record up on each
 * access. It therefore outlives any replacement of the node list, but once the node is gone
 * getters such as `parentId` throw; `isDestroyed` is the one to ask first.
 */
export abstract class SceneItemNode implements ISceneItemNode {
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly selectionService: ISelectionService;

  abstract readonly id: string;
  abstract readonly sceneId: string;

  protected get record(): TSceneNodeModel | undefined {
    const scene = sceneRecord(this.sceneId);
    return scene ? findNode(scene, this.id) : undefined;
  }

  get state(): any {
    return this.record;
  }

  get parentId(): string {
    return this.state.parentId;
  }

  get sceneNodeType(): string {
    return this.state.sceneNodeType;
  }

  /**
   * A removal flags the record before taking it out of the list, so either sign counts.
   */
  isDestroyed(): boolean {
    const record = this.record;
    return !record || Boolean(record.isRemoved);
  }

  isFolder(): boolean {
    return this.sceneNodeType === 'folder';
  }

  isItem(): boolean {
    return this.sceneNodeType === 'item';
  }

  /** A node's scene is there while the node is. */
  getScene(): IScene {
    return this.scenesService.views.getScene(this.sceneId)!;
  }

  /**
   * Direct children only, in list order. A node's link to its parent is stored on the child, so
   * this scans the whole list.
   */
  get childrenIds(): string[] {
    if (!this.isFolder()) return [];
    return this.getScene()
      .state.nodes.filter(node => node.parentId === this.id && node.id !== this.id)
      .map(node => node.id);
  }

  getResourceId(): string {
    return (this as unknown as { _resourceId: string })._resourceId;
  }

  /**
   * A folder may not go into one of its own nested folders: if a holds b, moving a into b does
   * nothing, as the two would form a loop. An empty id means the root, and puts the node at the
   * top of the list.
   */
  setParent(folderId: string): void {
    if (
      this.isFolder() &&
      (this.getScene().getFolder(this.id)?.getNestedNodesIds() ?? []).includes(folderId)
    ) {
      return;
    }
    // The parent must be set first: `placeAfter` then sees that the target is the node's own
    // folder and puts it just inside. Otherwise it would place the node after the folder's whole
    // content, beside the folder.
    this.SET_PARENT(folderId);
    this.getScene().placeAfter(this.id, folderId);
  }

  /**
   * Clears the link alone; the node keeps its place in the list.
   */
  detachParent(): void {
    if (this.parentId) this.SET_PARENT('');
  }

  getParent(): any {
    return this.parentId ? this.getScene().getFolder(this.parentId) : null;
  }

  hasParent(): boolean {
    return Boolean(this.parentId);
  }

  getNodeIndex(): number {
    return this.getScene().getNodesIds().indexOf(this.id);
  }

  placeAfter(nodeId?: string): void {
    this.getScene().placeAfter(this.id, nodeId);
  }

  placeBefore(nodeId: string): void {
    this.getScene().placeBefore(this.id, nodeId);
  }

  getPrevNode(): any {
    const nodes = this.getScene().getNodes();
    const index = nodes.findIndex(node => node.id === this.id);
    // Covers the top node (0) and one that is not found (-1) alike.
    return index > 0 ? nodes[index - 1] : null;
  }

  getNextNode(): any {
    const nodes = this.getScene().getNodes();
    const index = nodes.findIndex(node => node.id === this.id);
    // The check for -1 is needed, since -1 + 1 would answer the first node.
    return index !== -1 && index < nodes.length - 1 ? nodes[index + 1] : null;
  }

  private siblingIds(): string[] {
    const scene = this.getScene();
    const parent = this.getParent();
    return parent ? parent.getNestedNodesIds() : scene.getRootNodesIds();
  }

  getPrevSiblingNode(): any {
    const ids = this.siblingIds();
    const index = ids.indexOf(this.id);
    return index > 0 ? this.getScene().getNode(ids[index - 1]) : null;
  }

  getNextSiblingNode(): any {
    const ids = this.siblingIds();
    const index = ids.indexOf(this.id);
    return index !== -1 && index < ids.length - 1 ? this.getScene().getNode(ids[index + 1]) : null;
  }

  getPrevItem(): any {
    const nodes = this.getScene().getNodes();
    const index = nodes.findIndex(node => node.id === this.id);
    for (let i = index - 1; i >= 0; i--) if (nodes[i].isItem()) return nodes[i];
    return null;
  }

  getNextItem(): any {
    const nodes = this.getScene().getNodes();
    const index = nodes.findIndex(node => node.id === this.id);
    // Without this the loop would start at 0 and answer the scene's first item.
    if (index === -1) return null;
    for (let i = index + 1; i < nodes.length; i++) if (nodes[i].isItem()) return nodes[i];
    return null;
  }

  /**
   * Ids from the outermost folder down to the node itself; a node at the root gives just its own.
   */
  getPath(): string[] {
    const parent = this.getParent();
    return parent ? [...parent.getPath(), this.id] : [this.id];
  }

  isSelected(): boolean {
    return this.selectionService.views.globalSelection.isSelected(this.id);
  }

  select(): void {
    this.selectionService.views.globalSelection.select(this.id);
  }

  addToSelection(): void {
    this.selectionService.views.globalSelection.add(this.id);
  }

  deselect(): void {
    this.selectionService.views.globalSelection.deselect(this.id);
  }

  @mutation()
  protected SET_PARENT(folderId: string) {
    // Catches only a node made its own parent; longer loops are kept out by `setParent` before it
    // gets here.
    if (folderId === this.state.id) {
      throw new Error('The parent id should not be equal the child id');
    }
    this.state.parentId = folderId;
  }
}
