// The announcements service as the rest of the studio sees it: the banner record and its calls.
import type { StatefulService } from '../core';

export interface IAnnouncementInfo {
  id: string | number | null;
  header: string;
  subHeader: string | null;
  /** A web address, or with `linkTarget` "pelko" a main-window page name or "Settings". */
  link: string | null;
  linkTitle: string | null;
  thumbnail: string | null;
  linkTarget: string | null;
  params: Record<string, string | undefined> | null;
  closeOnLink: boolean;
}

export type TBannerClick = 'dismissal' | 'action';

export interface IAnnouncementsService extends StatefulService<IAnnouncementInfo> {
  readonly bannerExists: boolean;
  updateBanner(): Promise<void>;
  fetchBanner(): Promise<IAnnouncementInfo>;
  closeBanner(clickType: TBannerClick): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    AnnouncementsService: IAnnouncementsService;
  }
}
