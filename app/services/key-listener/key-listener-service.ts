// The global key listener: the studio listens to no keys, so there is nothing to stop.
import { Service, StandIn } from '../core';

@StandIn()
export class KeyListenerService extends Service {
  shutdown(): void {}
}
