// The scenes: the service, its helpers and their records.
export { ScenesService, ScenesViews, type ISceneCreateOptions } from './scenes-service';
export { Scene, type TSceneNode, type ISceneItemAddOptions } from './scene';
export { SceneItem, normalizeRotation } from './scene-item';
export { SceneItemFolder } from './scene-folder';
export { SceneItemNode } from './scene-node';
export * from './models';
