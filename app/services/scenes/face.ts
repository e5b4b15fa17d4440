// The scenes service as the rest of the studio sees it: its calls, events, views and records.
import type { IInput, IScene as IObsScene, ISceneItem as IObsSceneItem } from '../../obs-api';
import type { CenteringAxis, Rect, ScalableRectangle } from '../../util/rectangle';
import type { IVec2 } from '../../util/vec2';
// a selection is reached by its registry name: the selection's face builds on this one
import type { Face, StatefulService, ViewHandler } from '../core';
import type { ISource, ISourceAddOptions, ISourceRecord } from '../sources/face';
import type { Subject } from 'rxjs';

/** A saved item record of a collection file. */
export interface ISavedItemNode {
  id: string;
  sourceId: string;
  sceneNodeType: 'item';
  /**
   * Position and scale lie flat here, unlike the nested vectors of ITransform, and each may be
   * missing. A record that gives just x: 3, loaded onto a new item, yields position 3, 0 and a
   * crop of four zeros.
   */
  x?: number;
  y?: number;
  scaleX?: number;
  scaleY?: number;
  visible?: boolean;
  crop?: ITransform['crop'];
  locked?: boolean;
  rotation?: number;
  streamVisible?: boolean;
  recordingVisible?: boolean;
}

/**
 * The record holds no list of children. Membership is kept on the child's side, in its parentId,
 * so moving a node into a folder is a change to the node's record and not to this one.
 */
export interface ISceneFolderModel extends ISceneNodeModel {
  name: string;
  sceneNodeType: 'folder';
}

/** What the item events carry: the source record with the item record over it. */
export type ISceneItemFullModel = ISourceRecord & ISceneItemModel;

/**
 * Joins a node's place in the scene with its settings in one flat record, so a model can be passed
 * wherever ISceneItemSettings is expected. The obsSceneItemId is a number, while the ids used for
 * lookups in this interface are strings.
 */
export interface ISceneItemModel extends ISceneNodeModel, ISceneItemSettings {
  sceneItemId: string;
  sourceId: string;
  obsSceneItemId: number;
  sceneNodeType: 'item';
}

export interface ISceneItemSettings {
  transform: ITransform;
  locked: boolean;
  visible: boolean;
  streamVisible: boolean;
  recordingVisible: boolean;
}

/**
 * Mirrors ISceneItemSettings with each field optional. The transform is a patch too, so a caller
 * can change one coordinate without reading the rest first.
 */
export interface ISceneItemSettingsPatch {
  transform?: ITransformPatch;
  locked?: boolean;
  visible?: boolean;
  streamVisible?: boolean;
  recordingVisible?: boolean;
}

export interface ISceneModel {
  id: string;
  name: string;
  /**
   * Items and folders share this one flat list. Nesting comes from each node's parentId, and the
   * order of the item records is the stacking order that libobs is brought into, top first.
   */
  nodes: TSceneNodeModel[];
}

export interface IScenesState {
  activeSceneId: string;
  /**
   * Scene order is kept as a list of ids beside the records, so reordering scenes leaves the scene
   * records untouched.
   */
  displayOrder: string[];
  scenes: Record<string, ISceneModel>;
}

/**
 * Crop is counted in source pixels before scaling: a 200 wide item with left 20 and scale 2 covers
 * 360. Position is where the source's own top-left corner lands, not the corner of the covered
 * box, so mirroring or rotating an item in place moves it.
 */
export interface ITransform {
  position: { x: number; y: number };
  scale: { x: number; y: number };
  crop: { top: number; bottom: number; left: number; right: number };
  rotation: number;
}

/**
 * Partial at both levels: { position: { x: 5 } } on an item at y 30 gives 5, 30. A side or axis
 * left out keeps its value.
 */
export interface ITransformPatch {
  position?: Partial<ITransform['position']>;
  scale?: Partial<ITransform['scale']>;
  crop?: Partial<ITransform['crop']>;
  rotation?: number;
}

export type TSavedNode = ISavedItemNode | ISavedFolderNode;

export type TSceneNodeModel = ISceneItemModel | ISceneFolderModel;

export interface ISceneItemAddOptions {
  id?: string;
  select?: boolean;
  initialTransform?: ITransformPatch;
}

export type TSceneNode = ISceneItem | ISceneItemFolder;

/**
 * Fields other than children are typed unknown, so a reader has to narrow them before use.
 */
export interface ISceneNodeHierarchy {
  children: ISceneNodeHierarchy[];
  [field: string]: unknown;
}

export interface ISceneCreateOptions {
  sceneId?: string;
  duplicateSourcesFromScene?: string;
  makeActive?: boolean;
}

export interface ISceneNodeModel {
  id: string;
  sceneId: string;
  parentId: string;
  sceneNodeType: TSceneNodeType;
  isRemoved?: boolean;
}

/**
 * A saved folder can name its children through childrenIds, the opposite direction to the live
 * record, where the child names its parent. Code that converts between the two has to turn the
 * relation round.
 */
export interface ISavedFolderNode {
  id: string;
  name: string;
  sceneNodeType: 'folder';
  childrenIds?: string[];
  sceneId?: string;
  parentId?: string;
}

export type TSceneNodeType = 'item' | 'folder';

export interface ISceneItem extends ISceneItemNode {
  readonly sceneId: string;
  readonly id: string;
  readonly sourceId: string;
  readonly state: ISceneItemModel;
  readonly sceneItemId: string;
  readonly obsSceneItemId: number;
  readonly transform: ITransform;
  readonly visible: boolean;
  readonly locked: boolean;
  readonly streamVisible: boolean;
  readonly recordingVisible: boolean;
  readonly name: string;
  readonly type: string;
  readonly width: number;
  readonly height: number;
  readonly video: boolean;
  readonly audio: boolean;
  readonly source: ISource;
  readonly scaledWidth: number;
  readonly scaledHeight: number;
  readonly isVisualSource: boolean;
  readonly rectangle: ScalableRectangle;
  /**
   * Returns the source's fields merged with the item's, whereas state is the item record alone.
   */
  getModel(): ISceneItemFullModel;
  getSource(): ISource;
  getObsInput(): IInput;
  /**
   * Can be undefined, so callers check it or assert that the libobs item exists.
   */
  getObsSceneItem(): IObsSceneItem | undefined;
  getSelection(): Face<'Selection'>;
  getItemIndex(): number;
  getSettings(): ISceneItemSettings;
  /**
   * Sends itemUpdated once per call, even when the patch repeats the values already held, so a
   * listener can't take an event as proof of a change.
   */
  setSettings(patch: ISceneItemSettingsPatch): void;
  /**
   * Values are normalised before they are stored and written to libobs: rotation is brought into
   * one turn, so -90 becomes 270 and 720 becomes 0, and a crop of 10.5 is rounded to 11.
   */
  setTransform(transform: ITransformPatch): void;
  setVisibility(visible: boolean): void;
  /**
   * Locking takes a selected item out of the selection. Unlocking doesn't put it back.
   */
  setLocked(locked: boolean): void;
  setStreamVisible(streamVisible: boolean): void;
  setRecordingVisible(recordingVisible: boolean): void;
  resetTransform(): void;
  setDeltaPos(axis: 'x' | 'y', delta: number): void;
  nudgeLeft(): void;
  nudgeRight(): void;
  nudgeUp(): void;
  nudgeDown(): void;
  setRect(rect: { x: number; y: number; scaleX: number; scaleY: number }): void;
  /**
   * Sets an absolute scale. The origin is a fraction of the item's box: a 100 by 100 item at 0, 0
   * set to scale 2 about 0.5, 0.5 moves to -50, -50.
   */
  setScale(scale: IVec2, origin?: IVec2): void;
  scale(factor: IVec2, origin?: IVec2): void;
  /**
   * Multiplies the present scale. Unlike the origin of setScale, the offset is a point on the
   * canvas, and that point stays still.
   */
  scaleWithOffset(factor: IVec2, offset: IVec2): void;
  /**
   * Negates the scale on x and moves the position to the opposite edge, so the covered box stays
   * put.
   */
  flipX(): void;
  flipY(): void;
  rotate(delta: number): void;
  stretchToScreen(): void;
  /**
   * Uses one factor for both axes and centres the result, where stretchToScreen scales each axis
   * by itself and may distort. The factor comes from the covered box, so a quarter-turned item is
   * measured by its turned width and height.
   */
  fitToScreen(): void;
  centerOnScreen(): void;
  centerOnAxis(axis: CenteringAxis): void;
  /** Crops a nested scene's item to the box of that scene's visual items. */
  setContentCrop(): void;
  /**
   * The box covered on the canvas after crop, scale and rotation. Its width and height stay
   * positive for a mirrored item.
   */
  getBoundingRect(): Rect;
  loadItemAttributes(saved: ISavedItemNode): void;
  remove(): void;
}

/**
 * The base shared by items and folders. Its state is any so that each of the two can narrow it to
 * its own record type.
 */
export interface ISceneItemNode {
  readonly id: string;
  readonly sceneId: string;
  readonly state: any;
  readonly parentId: string;
  readonly sceneNodeType: string;
  isDestroyed(): boolean;
  /**
   * These checks return plain booleans and not type predicates, so TypeScript doesn't narrow a
   * TSceneNode after them.
   */
  isFolder(): boolean;
  isItem(): boolean;
  /** A node's scene is there while the node is. */
  getScene(): IScene;
  readonly childrenIds: string[];
  getResourceId(): string;
  setParent(folderId: string): void;
  detachParent(): void;
  getParent(): any;
  hasParent(): boolean;
  getNodeIndex(): number;
  placeAfter(nodeId?: string): void;
  placeBefore(nodeId: string): void;
  getPrevNode(): any;
  getNextNode(): any;
  getPrevSiblingNode(): any;
  getNextSiblingNode(): any;
  getPrevItem(): any;
  getNextItem(): any;
  getPath(): string[];
  isSelected(): boolean;
  select(): void;
  addToSelection(): void;
  deselect(): void;
}

export interface ISceneItemFolder extends ISceneItemNode {
  readonly sceneId: string;
  readonly id: string;
  readonly state: ISceneFolderModel;
  readonly name: string;
  getModel(): ISceneFolderModel;
  add(nodeId: string): void;
  ungroup(): void;
  getNodes(): TSceneNode[];
  /**
   * Typed as nodes rather than ISceneItem, here and in getNestedItems, so item members such as
   * transform need a cast first.
   */
  getItems(): TSceneNode[];
  getFolders(): ISceneItemFolder[];
  getNestedNodesIds(met?: string[]): string[];
  getNestedNodes(): TSceneNode[];
  getNestedItems(): TSceneNode[];
  getNestedFolders(): ISceneItemFolder[];
  getNestedItemsIds(): string[];
  getNestedFoldersIds(): string[];
  getHierarchy(): ISceneNodeHierarchy[];
  getSelection(): Face<'Selection'>;
  getItemIndex(): number;
  setName(name: string): void;
  remove(): void;
}

export interface IScenesViews extends ViewHandler<IScenesState> {
  /**
   * Lookups in the views give null when there is nothing to return, while createScene and
   * removeScene of the service give undefined. A strict comparison has to use the right one.
   */
  getScene(sceneId: string): IScene | null;
  readonly activeSceneId: string;
  readonly activeScene: IScene | null;
  readonly scenes: IScene[];
  getSceneItems(): ISceneItem[];
  getSceneItem(sceneItemId: string): ISceneItem | null;
  /**
   * Several items may show the same source, hence a list and not a single item.
   */
  getSceneItemsBySourceId(sourceId: string): ISceneItem[];
  getSceneNode(nodeId: string): TSceneNode | null;
}

export interface IScenesService extends StatefulService<IScenesState> {
  /**
   * The events carry plain records and not IScene or ISceneItem objects. A listener that needs the
   * methods looks the object up by id, which can fail once a removal has gone through.
   */
  readonly sceneAdded: Subject<ISceneModel>;
  readonly sceneRemoved: Subject<ISceneModel>;
  readonly sceneSwitched: Subject<ISceneModel>;
  readonly itemAdded: Subject<ISceneItemFullModel>;
  readonly itemRemoved: Subject<ISceneItemFullModel>;
  readonly itemUpdated: Subject<ISceneItemFullModel>;
  readonly views: IScenesViews;
  createScene(name: string, options?: ISceneCreateOptions): IScene | undefined;
  removeScene(id: string, force?: boolean): ISceneModel | undefined;
  canRemoveScene(): boolean;
  makeSceneActive(id: string): boolean;
  setSceneOrder(order: string[]): void;
  setLockOnAllScenes(locked: boolean): void;
  getSourceItemCount(sourceId: string): number;
  suggestName(name: string): string;
  showNameScene(options?: { rename?: string }): void;
  showDuplicateScene(sceneId: string): void;
  showNameFolder(options?: {
    sceneId?: string;
    renameId?: string;
    itemsToGroup?: string[];
    parentId?: string;
  }): void;
  traverseScene(sceneId: string, callback: (node: TSceneNode) => boolean, nodeId?: string): boolean;
  repair(): void;
  getModel(): IScenesState;
}

export interface IScene {
  readonly sceneId: string;
  readonly state: ISceneModel;
  readonly id: string;
  readonly name: string;
  readonly nodes: TSceneNodeModel[];
  readonly items: ISceneItemModel[];
  isDestroyed(): boolean;
  getModel(): ISceneModel;
  getObsScene(): IObsScene;
  getNode(id: string): TSceneNode | null;
  getItem(id: string): ISceneItem | null;
  getFolder(id: string): ISceneItemFolder | null;
  getNodeByName(name: string): TSceneNode | null;
  getItems(): ISceneItem[];
  getFolders(): ISceneItemFolder[];
  getNodes(): TSceneNode[];
  getNodesIds(): string[];
  getRootNodes(): TSceneNode[];
  getRootNodesIds(): string[];
  getSelection(items?: unknown): Face<'Selection'>;
  /** A scene's own source is made with it and goes with it. */
  getSource(): ISource;
  setName(name: string): void;
  createAndAddSource(
    sourceName: string,
    type: string,
    settings?: Record<string, unknown>,
    options?: ISceneItemAddOptions & {
      sourceAddOptions?: ISourceAddOptions;
    },
  ): ISceneItem;
  /**
   * A scene's id is accepted as a source id, which is how one scene is nested in another.
   */
  addSource(sourceId: string, options?: ISceneItemAddOptions): ISceneItem;
  addFile(filePath: string, folderId?: string): TSceneNode | null;
  createFolder(
    name: string,
    options?: {
      id?: string;
    },
  ): ISceneItemFolder;
  removeFolder(folderId: string): void;
  removeItem(sceneItemId: string): void;
  clear(): void;
  remove(): void;
  setLockOnAllItems(locked: boolean): void;
  /**
   * Here sourceNodeId means the node being moved, not the id of a source.
   */
  placeAfter(sourceNodeId: string, destNodeId?: string): void;
  placeBefore(sourceNodeId: string, destNodeId: string): void;
  /**
   * Sets the transforms of many items in one change of the records, as a drag does on every
   * pointer move. Ids that name no item of this scene are skipped.
   */
  setTransforms(transforms: Record<string, ITransformPatch>): void;
  setNodesOrder(order: string[]): void;
  /** Moves the libobs items, top first, into the order of the item records. */
  reconcileNodeOrderWithObs(): void;
  /**
   * Takes saved folders as well as items, since TSavedNode covers both.
   */
  addSources(nodes: TSavedNode[]): void;
  makeActive(): void;
  canAddSource(sourceId: string): boolean;
  hasNestedScene(sceneId: string): boolean;
  getNestedItems(options?: { excludeScenes?: boolean }): ISceneItem[];
  getNestedSources(options?: { excludeScenes?: boolean }): ISource[];
  getNestedSourceIds(options?: { excludeScenes?: boolean }): string[];
  getNestedScenes(): IScene[];
}

/**
 * Merges this interface into the registry that Face looks names up in, so other modules can reach
 * the service's type by name without importing its class. The key has to match the service's
 * registered name.
 */
declare module '../core/faces' {
  interface ServiceFaces {
    ScenesService: IScenesService;
  }
}
