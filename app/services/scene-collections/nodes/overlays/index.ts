// The nodes of an overlay file and the table that reads them.
import type { NodeTypes } from '../../parse';
import { RootNode } from './root';
import { ScenesNode } from './scenes';
import { CONTENT_CLASSES, SlotsNode } from './slots';
import { nodeTypeOf } from '../node';
import { TransitionNode } from './transition';

export { RootNode as OverlayRootNode } from './root';
export { ScenesNode as OverlayScenesNode } from './scenes';
export { SlotsNode, contentNodeFor } from './slots';
export type { IOverlayItemRecord, IOverlayFolderRecord, TOverlaySlotRecord } from './slots';
export { WebcamNode, CAMERA_KIND, type IResolution } from './webcam';
export { TextNode, resetAlpha } from './text';
export type { OverlayNodeContext } from './context';
export { isBareEntryName } from './context';

/**
 * Maps the node types of an overlay file to their classes, apart from the collection table because
 * RootNode, ScenesNode and TransitionNode mean different classes here. The content classes are
 * keyed by their own class names, so one added to CONTENT_CLASSES becomes readable without a
 * change in this table.
 */
export const OVERLAY_NODE_TYPES: NodeTypes = {
  RootNode,
  ScenesNode,
  SlotsNode,
  TransitionNode,
  ...Object.fromEntries(CONTENT_CLASSES.map(Class => [nodeTypeOf(Class), Class])),
};
