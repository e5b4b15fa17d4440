// Announcements: the studio fetches none, so the banner stays empty.
import { Service } from '../core/service';
import { StandIn } from '../core/stand-in';

@StandIn()
export class AnnouncementsService extends Service {
  async updateBanner(): Promise<void> {}
}
