// The sources: the service, the source helper, the managers and the kind tables.
export {
  SourcesService,
  SourcesViews,
  type ISourceRecord,
  type ISourcesState,
  type ISourceAddOptions,
} from './sources-service';
export { Source, type PageProblem } from './source';
export type { ISourceComparison } from './face';
export { SourceDisplayData, getSourceDisplayData, type ISourceDisplayData } from './display-data';
export * from './tables';
export * from './properties-managers';
export * from './shared-resources';
export { onSourcePropertiesClosed, rotateCameraItems } from './camera-properties';
