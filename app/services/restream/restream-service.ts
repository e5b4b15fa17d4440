// Restreaming to several platforms at once: it needs a maker account, which is never signed in.
import { Service } from '../core/service';
import { StandIn } from '../core/stand-in';

@StandIn()
export class RestreamService extends Service {
  get canEnableRestream(): boolean {
    return false;
  }
}
