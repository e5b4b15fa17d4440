export * from './source-filters-service';
export { FILTER_TYPES, PRESET_FILTER_NAME, PRESET_IMAGES } from './tables';
export { SourceFiltersViews } from './views';
