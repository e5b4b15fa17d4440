// Where a new window of the Legacy Events page goes: the dashboard's recent-events page to the
// studio's recent-events window, another dashboard page to the system browser through a one-time
// link, and any other address to the system browser, only through the guarded opener.
import { openGuestLink } from '../../util/guest-links';

// "dashboard" as a whole path segment, then its sub-page up to "/", "?" or "^"
const DASHBOARD = /(?:^|\/)dashboard\/([^/?^]*)/;

/** The dashboard page an address names (possibly empty), or nothing for another address. */
export function dashboardSubPage(url: string): string | undefined {
  return DASHBOARD.exec(url)?.[1];
}

export interface LegacyLinkNeighbours {
  openRecentEventsWindow(): void;
  getDashboardMagicLink(subPage: string): Promise<string>;
  /** The guarded opener; refusals are logged there. */
  openExternal(url: string): Promise<unknown>;
}

export class LegacyLinkRouter {
  /** Set while a dashboard link is being made: a second click meanwhile is dropped. */
  magicLinkDisabled = false;

  constructor(
    private readonly neighbours: LegacyLinkNeighbours = {
      openRecentEventsWindow: () => undefined,
      getDashboardMagicLink: () => Promise.reject(new Error('No dashboard links here')),
      openExternal: openGuestLink,
    },
  ) {}

  async route(url: unknown): Promise<void> {
    const address = String(url);
    const subPage = dashboardSubPage(address);
    if (subPage === undefined) {
      await this.neighbours.openExternal(address);
      return;
    }
    if (subPage === 'recent-events') {
      this.neighbours.openRecentEventsWindow();
      return;
    }
    if (this.magicLinkDisabled) return;
    this.magicLinkDisabled = true;
    try {
      await this.neighbours.openExternal(await this.neighbours.getDashboardMagicLink(subPage));
    } catch (error) {
      // the link itself never reaches the log
      console.warn(
        'Error generating dashboard magic link',
        error instanceof Error ? error.message : error,
      );
    } finally {
      this.magicLinkDisabled = false;
    }
  }
}
