// The scene collections: the service, the manifest and the node format of their files.
export {
  SceneCollectionsService,
  AUTOSAVE_INTERVAL_MS,
  type ISceneCollectionCreateOptions,
  type ISceneCollectionSchema,
} from './scene-collections-service';
export {
  SceneCollectionsStateService,
  SceneCollectionsStateViews,
  repairManifest,
  type ISceneCollectionEntry,
  type ISceneCollectionsManifest,
} from './state';
export { parse, deprecatedNodes, type NodeTypes } from './parse';
