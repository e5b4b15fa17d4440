// The dismissed tips: the studio shows no tips, so there is no list to read.
import { Service, StandIn } from '../core';
import type { IDismissablesService } from './face';

@StandIn()
export class DismissablesService extends Service implements IDismissablesService {
  initialize(): void {}
}
