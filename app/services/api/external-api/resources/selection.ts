// The selection resource: an internal selection of one scene made from the ids the client sends.
import { ServiceHelper } from '../../../core';
import { Fallback, Params } from '../markers';
import { externalClass, internalHelper } from '../resolver';
import type { ISceneResource, ISelectionResource } from '../face';
import type { ISelectionModel } from './models';
import { externalNode, externalNodes, SceneItem, SceneItemFolder } from './nodes';
import { Source } from './source';

/**
 * Calls that change the selection act on the internal helper held here and return this same
 * resource, so a client can chain them: select(['a']).add(['b']).setVisibility(false) reaches both
 * nodes.
 */
@ServiceHelper()
export class Selection implements ISelectionResource {
  @Fallback() protected selection: any;

  constructor(
    readonly sceneId: string,
    ids: string[] = [],
  ) {
    // Scene and ids together form the identifier: scene "s1" with ids "a" and "b" asks for
    // `Selection["s1",["a","b"]]`. The ids only give the starting state; add, select and the like
    // change the helper later, so getIds is the source of the current ones.
    this.selection = internalHelper('Selection', [sceneId, ids]);
  }

  /**
   * Reads the ids from the helper each time, so the model reflects earlier changes and not the ids
   * passed to the constructor.
   */
  getModel(): ISelectionModel {
    return {
      lastSelectedId: this.selection.getLastSelectedId(),
      selectedIds: this.selection.getIds(),
    };
  }

  isDestroyed(): boolean {
    return this.selection.isDestroyed();
  }

  /**
   * Resolved by name because scene.ts imports this file to build its selections.
   */
  getScene(): ISceneResource {
    return new (externalClass<ISceneResource>('Scene'))(this.sceneId);
  }

  @Params({ ids: 'string[]' })
  add(ids: string[]): Selection {
    this.selection.add(ids);
    return this;
  }

  /**
   * Passes the ids to the helper's own select; add is the separate call for extending what is
   * already selected.
   */
  @Params({ ids: 'string[]' })
  select(ids: string[]): Selection {
    this.selection.select(ids);
    return this;
  }

  @Params({ ids: 'string[]' })
  deselect(ids: string[]): Selection {
    this.selection.deselect(ids);
    return this;
  }

  reset(): Selection {
    this.selection.reset();
    return this;
  }

  invert(): Selection {
    this.selection.invert();
    return this;
  }

  selectAll(): Selection {
    this.selection.selectAll();
    return this;
  }

  /**
   * Starts from the ids selected now, not from those this resource was made with.
   */
  clone(): Selection {
    return new Selection(this.sceneId, this.selection.getIds());
  }

  getItems(): SceneItem[] {
    return externalNodes(this.selection.getItems()) as SceneItem[];
  }

  getFolders(): SceneItemFolder[] {
    return externalNodes(this.selection.getFolders()) as SceneItemFolder[];
  }

  /**
   * The helper decides which items count as visual; the cast relies on it returning no folders.
   */
  getVisualItems(): SceneItem[] {
    return externalNodes(this.selection.getVisualItems()) as SceneItem[];
  }

  getRootNodes(): (SceneItem | SceneItemFolder)[] {
    return externalNodes(this.selection.getRootNodes());
  }

  /**
   * Answers with nodes, while invert() changes the selection itself and returns the resource.
   */
  getInverted(): (SceneItem | SceneItemFolder)[] {
    return externalNodes(this.selection.getInverted());
  }

  getLastSelected(): SceneItem | SceneItemFolder {
    const node = this.selection.getLastSelected();
    // An empty selection has no last node to wrap, so the request fails; clients that cannot rule
    // this out should look at selectedIds in the model first.
    if (!node) throw new Error(`The selection of scene ${this.sceneId} is empty`);
    return externalNode(node);
  }

  getSources(): Source[] {
    return this.selection.getSources().map((source: any) => new Source(source.sourceId));
  }

  /**
   * Nothing is returned, so a client that needs the copies has to read them from the target scene
   * afterwards. Without a folderId the helper gets undefined and chooses the place.
   */
  @Params({ sceneId: 'string', folderId: 'string?', duplicateSources: 'boolean?' })
  copyTo(sceneId: string, folderId?: string, duplicateSources?: boolean): void {
    this.selection.copyTo(sceneId, folderId, duplicateSources);
  }

  @Params({ sceneId: 'string', folderId: 'string?' })
  moveTo(sceneId: string, folderId?: string): void {
    this.selection.moveTo(sceneId, folderId);
  }

  @Params({ nodeId: 'string' })
  placeAfter(nodeId: string): void {
    this.selection.placeAfter(nodeId);
  }

  @Params({ nodeId: 'string' })
  placeBefore(nodeId: string): void {
    this.selection.placeBefore(nodeId);
  }

  @Params({ visible: 'boolean' })
  setVisibility(visible: boolean): void {
    this.selection.setVisibility(visible);
  }

  /**
   * Separate from setVisibility and setRecordingVisible: an item record keeps `visible`,
   * `streamVisible` and `recordingVisible` as three flags.
   */
  @Params({ visible: 'boolean' })
  setStreamVisible(visible: boolean): void {
    this.selection.setStreamVisible(visible);
  }

  @Params({ visible: 'boolean' })
  setRecordingVisible(visible: boolean): void {
    this.selection.setRecordingVisible(visible);
  }

  /**
   * Takes the id of a folder, not of any node, and moves the selected nodes through the helper in
   * one call.
   */
  @Params({ folderId: 'string' })
  setParent(folderId: string): void {
    this.selection.setParent(folderId);
  }
}
