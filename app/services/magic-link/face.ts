// The dashboard links as the rest of the studio sees them: an address of a page of the maker's
// web dashboard that signs the browser in for the signed-in account.
import type { Service } from '../core';

export interface IMagicLinkService extends Service {
  /** Rejects when the maker gives no address. */
  getDashboardMagicLink(subPage: string): Promise<string>;
  openWidgetThemesMagicLink(): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    MagicLinkService: IMagicLinkService;
  }
}
