// Services of other systems' facilities: the automatic settings wizard is not part of this
// build.
import { Service, StandIn } from '../core';

@StandIn()
export class AutoConfigService extends Service {}
