// Where the banner's link leads: the Settings window, a main-window page, or a web page in the
// system browser through the guarded opener. A page name the main window does not know leads
// nowhere rather than to a blank window.
import { APP_PAGES, type TAppPage } from '../../services/navigation';
import type { IAnnouncementInfo } from '../../services/announcements';

export interface BannerNeighbours {
  showSettings(category?: string): void;
  navigate(page: TAppPage, params: Record<string, string>): void;
  /** The guarded opener: what is not a web address is refused and logged there. */
  openExternal(url: string): Promise<unknown>;
  closeBanner(): Promise<void>;
}

const PAGES = new Set<string>(APP_PAGES);

export async function followLink(
  banner: IAnnouncementInfo | null | undefined,
  neighbours: BannerNeighbours,
): Promise<void> {
  if (!banner || banner.id === null) return;
  const link = banner.link ?? '';
  if (banner.linkTarget === 'pelko') {
    const params = (banner.params ?? {}) as Record<string, string>;
    if (link === 'Settings') neighbours.showSettings(banner.params ? params.category : undefined);
    else if (PAGES.has(link)) neighbours.navigate(link as TAppPage, params);
    else console.warn(`The banner names no page of the studio: ${link.slice(0, 100)}`);
  } else {
    await neighbours.openExternal(link);
  }
  if (banner.closeOnLink) await neighbours.closeBanner();
}
