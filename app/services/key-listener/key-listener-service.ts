// The global key listener: the studio listens to no keys, so there is nothing to stop.
import { Service } from '../core/service';
import { StandIn } from '../core/stand-in';

@StandIn()
export class KeyListenerService extends Service {
  shutdown(): void {}
}
