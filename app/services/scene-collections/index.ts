export { SceneCollectionsService, type ISceneCollectionEntry } from './scene-collections-service';
