// The dismissed tips: the studio shows no tips, so there is no list to read.
import { Service, StandIn } from '../core';

@StandIn()
export class DismissablesService extends Service {
  initialize(): void {}
}
