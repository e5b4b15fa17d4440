// The external resources, by the names that clients use; the registry lists each with the
// class it faces.
export { SceneItem, SceneItemFolder } from './nodes';
export { Scene } from './scene';
export { ScenesService } from './scenes-service';
export { Selection } from './selection';
export { Source } from './source';
export { SourcesService } from './sources-service';
export * from './models';
