// Recent events of the Vedrino account: no account is ever signed in, so no alert plays to skip.
import { Service, StandIn } from '../core';
import type { IRecentEventsService } from './face';

@StandIn()
export class RecentEventsService extends Service implements IRecentEventsService {
  async skipAlert(): Promise<void> {}
}
