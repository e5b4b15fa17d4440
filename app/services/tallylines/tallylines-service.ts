// Tallylines: no Vedrino account is ever signed in, so there is no session to restart.
import { Service, StandIn } from '../core';
import type { ITallylinesService } from './face';

@StandIn()
export class TallylinesService extends Service implements ITallylinesService {
  async restartSession(): Promise<boolean> {
    return false;
  }
}
