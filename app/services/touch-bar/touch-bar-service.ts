// The touch bar: the studio sets none up.
import { Service, StandIn } from '../core';
import type { ITouchBarService } from './face';

@StandIn()
export class TouchBarService extends Service implements ITouchBarService {}
