// The records of scenes and their nodes, as the store keeps them.
import type { ISourceRecord } from '../sources';

export interface ITransform {
  position: { x: number; y: number };
  scale: { x: number; y: number };
  crop: { top: number; bottom: number; left: number; right: number };
  rotation: number;
}

export interface ISceneItemSettings {
  transform: ITransform;
  locked: boolean;
  visible: boolean;
  streamVisible: boolean;
  recordingVisible: boolean;
}

export type TSceneNodeType = 'item' | 'folder';

export interface ISceneNodeModel {
  id: string;
  sceneId: string;
  parentId: string;
  sceneNodeType: TSceneNodeType;
  isRemoved?: boolean;
}

export interface ISceneItemModel extends ISceneNodeModel, ISceneItemSettings {
  sceneItemId: string;
  sourceId: string;
  obsSceneItemId: number;
  sceneNodeType: 'item';
}

export interface ISceneFolderModel extends ISceneNodeModel {
  name: string;
  sceneNodeType: 'folder';
}

export type TSceneNodeModel = ISceneItemModel | ISceneFolderModel;

/** What the item events carry: the source record with the item record over it. */
export type ISceneItemFullModel = ISourceRecord & ISceneItemModel;

export interface ISceneModel {
  id: string;
  name: string;
  nodes: TSceneNodeModel[];
}

export interface IScenesState {
  activeSceneId: string;
  displayOrder: string[];
  scenes: Record<string, ISceneModel>;
}

export interface ITransformPatch {
  position?: Partial<ITransform['position']>;
  scale?: Partial<ITransform['scale']>;
  crop?: Partial<ITransform['crop']>;
  rotation?: number;
}

export interface ISceneItemSettingsPatch {
  transform?: ITransformPatch;
  locked?: boolean;
  visible?: boolean;
  streamVisible?: boolean;
  recordingVisible?: boolean;
}

/** A saved item record of a collection file. */
export interface ISavedItemNode {
  id: string;
  sourceId: string;
  sceneNodeType: 'item';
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

export interface ISavedFolderNode {
  id: string;
  name: string;
  sceneNodeType: 'folder';
  childrenIds?: string[];
  sceneId?: string;
  parentId?: string;
}

export type TSavedNode = ISavedItemNode | ISavedFolderNode;

export function isFolder(node: { sceneNodeType: string }): boolean {
  return node.sceneNodeType === 'folder';
}

export function isItem(node: { sceneNodeType: string }): boolean {
  return node.sceneNodeType === 'item';
}

export function scenesState(store: { state: any }): IScenesState {
  return store.state.ScenesService;
}
