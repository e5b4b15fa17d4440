// The widgets' settings services: a widget's settings live on the maker's web API, reached
// only for a signed-in account, which this build never has.
import { Service, StandIn } from '../core';

@StandIn()
export class AlertBoxService extends Service {}
