// The font library as the rest of the studio sees it.
import type { Service } from '../core';

export interface IFontStyle {
  name: string;
  /** The font file's name, on the CDN and in the `Fonts` folder alike. */
  file: string;
}

export interface IFontFamily {
  name: string;
  styles: IFontStyle[];
}

export interface IFontManifest {
  families: IFontFamily[];
}

export interface IFontLibraryService extends Service {
  /** The manifest; no families when it cannot be had (a later call asks again). */
  getManifest(): Promise<IFontManifest>;
  findFamily(family: string): Promise<IFontFamily | undefined>;
  findStyle(family: string, style: string): Promise<IFontStyle | undefined>;
  /** The family and style whose file is the path's base name; both absent when none is. */
  lookupFontInfo(fontPath: string): Promise<{ family?: string; style?: string }>;
  /** The local path of the library's font file, downloaded once per run and file name. */
  downloadFont(file: string): Promise<string>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    FontLibraryService: IFontLibraryService;
  }
}
