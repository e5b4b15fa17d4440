// The selection service as the rest of the studio sees it: its calls, events, views and records.
import type { Rect } from '../../util/rectangle';
import type { IVec2 } from '../../util/vec2';
import type { StatefulService, ViewHandler } from '../core';
import type {
  IScene,
  ISceneItem,
  ISceneItemFolder,
  ISceneItemSettingsPatch,
  ITransformPatch,
  TSceneNode,
} from '../scenes/face';
import type { ISource } from '../sources/face';
import type { BehaviorSubject } from 'rxjs';

/**
 * The ids in a selection mean something only together with this scene id, so the model carries
 * both.
 */
export interface ISelectionModel extends ISelectionState {
  sceneId: string;
}

/**
 * The order of `selectedIds` is the order of selecting, not the node order of the scene.
 * `lastSelectedId` is an empty string while nothing is selected.
 */
export interface ISelectionState {
  selectedIds: string[];
  lastSelectedId: string;
}

/**
 * One node, a list or nothing at all. Since an object with an `id` will do, scene nodes can be
 * passed as they are.
 */
export type TNodesList = TNodeRef | TNodeRef[] | undefined | null;

export type TNodeRef = string | { id: string };

export interface ISelection {
  isFrozen: boolean;
  readonly sceneId: string;
  readonly state: ISelectionState;
  setState(state: Partial<ISelectionState>): void;
  isDestroyed(): boolean;
  getScene(): IScene;
  getModel(): ISelectionModel;
  select(items: TNodesList): this;
  add(items: TNodesList): this;
  deselect(items: TNodesList): this;
  reset(): this;
  invert(): this;
  selectAll(): this;
  /**
   * After this, `select` throws on the same object; `clone` gives a copy that can be changed
   * again.
   */
  freeze(): this;
  clone(): ISelection;
  getIds(): string[];
  getSize(): number;
  getLastSelectedId(): string;
  getLastSelected(): TSceneNode | null;
  getNodes(): TSceneNode[];
  getItems(): ISceneItem[];
  getFolders(): ISceneItemFolder[];
  getVisualItems(): ISceneItem[];
  getRootNodes(): TSceneNode[];
  /**
   * A folder that holds a selected node still counts as not selected: with b selected inside G
   * inside F, both folders are in the answer and b is not.
   */
  getInvertedIds(): string[];
  getInverted(): TSceneNode[];
  getSources(): ISource[];
  /**
   * Null when the selection has no visual item, so callers must check before using the rectangle.
   */
  getBoundingRect(): Rect | null;
  getClosestParent(): ISceneItemFolder | null | undefined;
  isSelected(
    node:
      | string
      | {
          sceneItemId?: string;
          id: string;
        },
  ): boolean;
  isSceneItem(): boolean;
  isSceneFolder(): boolean;
  isVisible(): boolean;
  isLocked(): boolean;
  isAnyLocked(): boolean;
  isStreamVisible(): boolean;
  isRecordingVisible(): boolean;
  canGroupIntoFolder(): boolean;
  placeAfter(nodeId: string): void;
  placeBefore(nodeId: string): void;
  setParent(folderId: string): void;
  moveTo(sceneId: string, folderId?: string): TSceneNode[] | undefined;
  /**
   * With `duplicateSources`, items that share a source also share its one duplicate in the target
   * scene.
   */
  copyTo(sceneId: string, _folderId?: string, duplicateSources?: boolean): TSceneNode[];
  remove(): void;
  setSettings(patch: ISceneItemSettingsPatch): void;
  setVisibility(visible: boolean): void;
  setStreamVisible(visible: boolean): void;
  setRecordingVisible(visible: boolean): void;
  setTransform(transform: ITransformPatch): void;
  resetTransform(): void;
  setDeltaPos(axis: 'x' | 'y', delta: number): void;
  rotate(degrees: number): void;
  setContentCrop(): void;
  flipX(): void;
  flipY(): void;
  stretchToScreen(): void;
  fitToScreen(): void;
  centerOnScreen(): void;
  centerOnHorizontal(): void;
  centerOnVertical(): void;
  nudgeLeft(): void;
  nudgeRight(): void;
  nudgeUp(): void;
  nudgeDown(): void;
  scale(scale: IVec2, origin?: IVec2): void;
  scaleWithOffset(scale: IVec2, offset: IVec2): void;
}

export interface IGlobalSelection extends ISelection {
  sceneId: string;
  state: ISelectionState;
  /**
   * Takes no state, unlike the inherited method, and throws when called: the global state changes
   * through `select` and the service.
   */
  setState(): void;
  select(items: TNodesList): this;
  freeze(): this;
  /** Asks first, over the main window; removing is one undoable command. */
  remove(): Promise<void>;
}

export interface ISelectionViews extends ViewHandler<ISelectionState> {
  readonly globalSelection: IGlobalSelection;
}

export interface ISelectionService extends StatefulService<ISelectionState> {
  /**
   * A new subscriber gets the current state at once, before any change.
   */
  readonly updated: BehaviorSubject<ISelectionState>;
  readonly views: ISelectionViews;
  select(items: TNodesList): void;
  /**
   * Returns before the removal is done; the promise of the global `remove` is not passed on.
   */
  removeSelected(): void;
  openEditTransform(): void;
}

/**
 * Adds to the map of names and types in core by declaration merging; it has no effect at run time.
 */
declare module '../core/faces' {
  interface ServiceFaces {
    Selection: ISelection;
    GlobalSelection: IGlobalSelection;
    SelectionService: ISelectionService;
  }
}
