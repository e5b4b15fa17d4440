export { FontLibraryService } from './font-library-service';
export type { IFontLibraryService, IFontManifest, IFontFamily, IFontStyle } from './face';
