// The records of scenes and their nodes, as the store keeps them.
import { type IScenesState } from './face';

export function isFolder(node: { sceneNodeType: string }): boolean {
  return node.sceneNodeType === 'folder';
}

export function isItem(node: { sceneNodeType: string }): boolean {
  return node.sceneNodeType === 'item';
}

export function scenesState(store: { state: any }): IScenesState {
  return store.state.ScenesService;
}
