// The one-time links into the maker's web dashboard as the rest of the studio sees them.
import type { Service } from '../core';

export interface IMagicLinkService extends Service {
  /** Opens the dashboard's page of widget profiles in the system browser. */
  openWidgetThemesMagicLink(): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    MagicLinkService: IMagicLinkService;
  }
}
