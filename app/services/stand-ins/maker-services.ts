// Services of the maker's web API and its asset hosts: they work only for a signed-in Vedrino
// account, which this build never has, so each is registered with no calls yet.
import { Service, StandIn } from '../core';

@StandIn()
export class HostsService extends Service {}

@StandIn()
export class UrlService extends Service {}

@StandIn()
export class IncrementalRolloutService extends Service {}
