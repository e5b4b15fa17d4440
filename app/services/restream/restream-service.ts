// Restreaming to several platforms at once: it needs a maker account, which is never signed in.
import { Service, StandIn } from '../core';

@StandIn()
export class RestreamService extends Service {
  get canEnableRestream(): boolean {
    return false;
  }
}
