// The widgets' settings services: a widget's settings live on the maker's web API, reached
// only for a signed-in account, which this build never has.
import { Service, StandIn } from '../core';

@StandIn()
export class DonationTickerService extends Service {}

@StandIn()
export class SpinWheelService extends Service {}

@StandIn()
export class SponsorBannerService extends Service {}

@StandIn()
export class StreamBossService extends Service {}

@StandIn()
export class TipJarService extends Service {}
