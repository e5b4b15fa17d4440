// The scene collections: the service, the manifest and the node format of their files.
export { SceneCollectionsService, AUTOSAVE_INTERVAL_MS } from './scene-collections-service';
export {
  type ISceneCollectionCreateOptions,
  type ISceneCollectionSchema,
  type ISceneCollectionEntry,
  type ISceneCollectionsManifest,
} from './face';
export { SceneCollectionsServerApiService, formSerializeCollection } from './server-api';
export type { IServerSceneCollection } from './server-api-face';
export { SceneCollectionsStateService, SceneCollectionsStateViews, repairManifest } from './state';
export { parse, deprecatedNodes, type NodeTypes } from './parse';
export { OVERLAY_NODE_TYPES, OverlayRootNode } from './nodes/overlays';
