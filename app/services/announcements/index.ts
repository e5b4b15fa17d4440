export { AnnouncementsService, EMPTY_BANNER, splitStudioLink } from './announcements-service';
export type { IAnnouncementInfo, TBannerClick } from './face';
