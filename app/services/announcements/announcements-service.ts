// Announcements: the studio fetches none, so the banner stays empty.
import { Service, StandIn } from '../core';

@StandIn()
export class AnnouncementsService extends Service {
  async updateBanner(): Promise<void> {}
}
