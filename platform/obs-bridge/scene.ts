// Scenes and SceneFactory.
import type { IInput } from './input';
import type { ICrop, ISceneItem } from './scene-item';

/** One item of `addItems`; the source is found by `name` (or `sourceId`). */
export interface ISceneItemInfo {
  name: string;
  id?: string;
  sourceId?: string;
  crop?: ICrop;
  scaleX?: number;
  scaleY?: number;
  visible?: boolean;
  x?: number;
  y?: number;
  locked?: boolean;
  rotation?: number;
  streamVisible?: boolean;
  recordingVisible?: boolean;
}

/** A libobs scene; calls that take a source also take a scene, standing for its own source. */
export interface IScene {
  readonly name: string;
  /** The scene's own source (kind "scene"). */
  readonly source: IInput;
  /** A new item on top of the z-order. */
  add(input: IInput | IScene): ISceneItem;
  /** All items in one call, in the order given, each on top of the ones before. */
  addItems(items: ISceneItemInfo[]): ISceneItem[];
  /** From the bottom of the z-order up. */
  getItems(): ISceneItem[];
  /** Positions counted from the top (0 = topmost). */
  moveItem(from: number, to: number): void;
  findItem(id: number): ISceneItem | undefined;
  /** A private copy (never in the name table); type 0/2 keeps the sources, 1/3 copies them. */
  duplicate(name: string, type: number): IScene;
  release(): void;
}

export interface ISceneFactory {
  create(name: string): IScene;
  fromName(name: string): IScene | undefined;
}
