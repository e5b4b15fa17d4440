// The application menu: the studio sets none up.
import { Service, StandIn } from '../core';
import type { IApplicationMenuService } from './face';

@StandIn()
export class ApplicationMenuService extends Service implements IApplicationMenuService {}
