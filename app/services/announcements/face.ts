// The announcements service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IAnnouncementsService extends Service {
  updateBanner(): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    AnnouncementsService: IAnnouncementsService;
  }
}
