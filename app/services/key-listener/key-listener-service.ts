// The global key listener: the studio listens to no keys, so there is nothing to stop.
import { Service, StandIn } from '../core';
import type { IKeyListenerService } from './face';

@StandIn()
export class KeyListenerService extends Service implements IKeyListenerService {
  shutdown(): void {}
}
