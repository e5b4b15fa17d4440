// The records of scenes and their nodes, as the store keeps them.
import { type IScenesState } from './face';
export {
  type ISavedItemNode,
  type ISceneFolderModel,
  type ISceneItemFullModel,
  type ISceneItemModel,
  type ISceneItemSettings,
  type ISceneItemSettingsPatch,
  type ISceneModel,
  type IScenesState,
  type ITransform,
  type ITransformPatch,
  type TSavedNode,
  type TSceneNodeModel,
  type ISceneNodeModel,
  type ISavedFolderNode,
  type TSceneNodeType,
} from './face';

export function isFolder(node: { sceneNodeType: string }): boolean {
  return node.sceneNodeType === 'folder';
}

export function isItem(node: { sceneNodeType: string }): boolean {
  return node.sceneNodeType === 'item';
}

export function scenesState(store: { state: any }): IScenesState {
  return store.state.ScenesService;
}
