// The sources: the service, the source helper, the managers and the kind tables.
export { SourcesService, SourcesViews } from './sources-service';
export {
  type ISourceRecord,
  type ISourcesState,
  type ISourceAddOptions,
  type PageProblem,
  type ISourceComparison,
} from './face';
export { Source } from './source';
export { PICTURE_CACHE_FOLDER, RemotePictures } from './remote-pictures';
export { SourceDisplayData, getSourceDisplayData, type ISourceDisplayData } from './display-data';
export * from './tables';
export * from './properties-managers';
export * from './shared-resources';
export { onSourcePropertiesClosed, rotateCameraItems } from './camera-properties';
