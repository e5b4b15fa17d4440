// The touch bar: the studio sets none up.
import { Service } from '../core/service';
import { StandIn } from '../core/stand-in';

@StandIn()
export class TouchBarService extends Service {}
