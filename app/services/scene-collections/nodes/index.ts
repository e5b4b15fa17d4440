// The nodes of a collection file and the table that reads them.
import type { NodeTypes } from '../parse';
import { HotkeysNode } from './hotkeys';
import { RootNode } from './root';
import { SceneFiltersNode } from './scene-filters';
import { SceneItemsNode } from './scene-items';
import { ScenesNode } from './scenes';
import { SourcesNode } from './sources';
import { TransitionsNode } from './transitions';

export { Node, nodeTypeOf } from './node';
export { ArrayNode, type FollowUp } from './array-node';
export { SourcesNode, type ISavedSource, type ISavedFilter } from './sources';
export { ScenesNode, type ISceneRecord } from './scenes';
export { SceneItemsNode, type IItemRecord, type TNodeRecord } from './scene-items';
export { SceneFiltersNode } from './scene-filters';
export { TransitionsNode, type ITransitionRecord, type IConnectionRecord } from './transitions';
export { HotkeysNode, type THotkeyRecord } from './hotkeys';
export { RootNode, type IRootData } from './root';

/**
 * Maps the nodeType text of a saved object to the class that rebuilds it. The shorthand keys equal
 * the class names, which is also what toJSON writes, so renaming a class here would stop existing
 * files from matching. An object read under the old transitions name is written back as
 * TransitionsNode, because the type is taken from the class and not from the file.
 */
export const NODE_TYPES: NodeTypes = {
  RootNode,
  SourcesNode,
  ScenesNode,
  SceneItemsNode,
  TransitionsNode,
  HotkeysNode,
  SceneFiltersNode,
  // the old name of the transitions node
  TransitionNode: TransitionsNode,
};
