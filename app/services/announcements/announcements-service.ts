// Announcements: the studio fetches none, so the banner stays empty.
import { Service, StandIn } from '../core';
import type { IAnnouncementsService } from './face';

@StandIn()
export class AnnouncementsService extends Service implements IAnnouncementsService {
  async updateBanner(): Promise<void> {}
}
