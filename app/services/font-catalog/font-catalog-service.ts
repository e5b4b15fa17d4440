// The installed fonts for the font inputs of every window, read once per run in the worker.
import { getAvailableFonts, type IFontEntry } from '../../../platform/font-catalog';
import { Service } from '../core';
import type { IFontCatalogService } from './face';

export type { IFontEntry };

export class FontCatalogService extends Service implements IFontCatalogService {
  private fonts: Promise<IFontEntry[]> | null = null;

  getAvailableFonts(): Promise<IFontEntry[]> {
    this.fonts ??= new Promise(resolve => getAvailableFonts(resolve));
    return this.fonts;
  }
}
