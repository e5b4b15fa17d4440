// Restreaming to several platforms at once: it needs a maker account, which is never signed in.
import { Service, StandIn } from '../core';
import type { IRestreamService } from './face';

@StandIn()
export class RestreamService extends Service implements IRestreamService {
  get canEnableRestream(): boolean {
    return false;
  }
}
