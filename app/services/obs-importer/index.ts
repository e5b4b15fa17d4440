export { ObsImporterService } from './obs-importer-service';
export { collectionName, currentCollectionName, boundedTransform } from './obs-files';
