// The font catalog service as the rest of the studio sees it: its calls, events, views and records.
import type { IFontEntry } from '../../../platform/font-catalog';
import type { Service } from '../core';

export interface IFontCatalogService extends Service {
  getAvailableFonts(): Promise<IFontEntry[]>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    FontCatalogService: IFontCatalogService;
  }
}
