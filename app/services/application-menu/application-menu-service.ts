// The application menu: the studio sets none up.
import { Service, StandIn } from '../core';

@StandIn()
export class ApplicationMenuService extends Service {}
