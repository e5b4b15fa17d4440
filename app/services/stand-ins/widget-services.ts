// The widgets' settings services: a widget's settings live on the maker's web API, reached
// only for a signed-in account, which this build never has.
import { Service, StandIn } from '../core';

@StandIn()
export class AlertBoxService extends Service {}

@StandIn()
export class BitGoalService extends Service {}

@StandIn()
export class CharityGoalService extends Service {}

@StandIn()
export class ChatBoxService extends Service {}

@StandIn()
export class CreditsService extends Service {}

@StandIn()
export class DonationGoalService extends Service {}

@StandIn()
export class EventListService extends Service {}

@StandIn()
export class FollowerGoalService extends Service {}

@StandIn()
export class MediaShareService extends Service {}

@StandIn()
export class StarsGoalService extends Service {}

@StandIn()
export class SubGoalService extends Service {}

@StandIn()
export class SubscriberGoalService extends Service {}

@StandIn()
export class SupporterGoalService extends Service {}

@StandIn()
export class ViewerCountService extends Service {}
