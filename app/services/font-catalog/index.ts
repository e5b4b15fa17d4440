export { FontCatalogService, type IFontEntry } from './font-catalog-service';
