// The installed fonts as the font inputs see them: asked of the worker once per window.
import type { IFontEntry } from '../../../services/font-catalog';
import { windowService } from './base-input';

export type { IFontEntry };

type TFontSource = () => Promise<IFontEntry[]>;

const fromWorker: TFontSource = async () => {
  const catalog = windowService('FontCatalogService') as
    { getAvailableFonts(): Promise<IFontEntry[]> } | undefined;
  if (!catalog) {
    console.warn('No font catalog in this window: the font lists stay empty');
    return [];
  }
  return catalog.getAvailableFonts();
};

let source: TFontSource = fromWorker;
let loaded: Promise<IFontEntry[]> | null = null;

export function loadFonts(): Promise<IFontEntry[]> {
  loaded ??= source().catch(error => {
    console.warn('The font list could not be read', error);
    loaded = null;
    return [];
  });
  return loaded;
}

/** Tests give the fonts a window would get. */
export function setFontSource(next: TFontSource): void {
  source = next;
  loaded = null;
}

/** Each family once, in the order of its first entry. */
export function fontFamilies(fonts: IFontEntry[]): string[] {
  return [...new Set(fonts.map(font => font.family))];
}
