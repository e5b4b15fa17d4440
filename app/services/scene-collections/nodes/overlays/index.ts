// The nodes of an overlay file and the table that reads them.
import type { NodeTypes } from '../../parse';
import { GameCaptureNode } from './game-capture';
import { ImageNode } from './image';
import { RootNode } from './root';
import { SceneSourceNode } from './scene-source';
import { ScenesNode } from './scenes';
import { SlotsNode } from './slots';
import { TallylineNode } from './tallyline';
import { TextNode } from './text';
import { TransitionNode } from './transition';
import { VideoNode } from './video';
import { WebcamNode } from './webcam';
import { WidgetNode } from './widget';

export { RootNode as OverlayRootNode } from './root';
export { ScenesNode as OverlayScenesNode } from './scenes';
export { SlotsNode, contentNodeFor } from './slots';
export type { IOverlayItemRecord, IOverlayFolderRecord, TOverlaySlotRecord } from './slots';
export { WebcamNode, CAMERA_KIND, type IResolution } from './webcam';
export { TextNode, resetAlpha } from './text';
export type { OverlayNodeContext } from './context';
export { isBareEntryName } from './context';

export const OVERLAY_NODE_TYPES: NodeTypes = {
  RootNode,
  ScenesNode,
  SlotsNode,
  ImageNode,
  TextNode,
  WebcamNode,
  VideoNode,
  TallylineNode,
  WidgetNode,
  TransitionNode,
  SceneSourceNode,
  GameCaptureNode,
};
