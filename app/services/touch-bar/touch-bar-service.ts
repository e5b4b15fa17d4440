// The touch bar: the studio sets none up.
import { Service, StandIn } from '../core';

@StandIn()
export class TouchBarService extends Service {}
