// The scenes: the service, its helpers and their records.
export { ScenesService, ScenesViews } from './scenes-service';
export { Scene } from './scene';
export { type ISceneCreateOptions, type TSceneNode, type ISceneItemAddOptions } from './face';
export { SceneItem, normalizeRotation } from './scene-item';
export { SceneItemFolder } from './scene-folder';
export { SceneItemNode } from './scene-node';
export * from './models';
