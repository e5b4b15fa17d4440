export * from './source-filters-service';
