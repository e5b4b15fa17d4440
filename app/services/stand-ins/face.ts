// The stand-in services as the rest of the studio sees them: registered under their own names,
// with no calls yet.
import type { Service } from '../core';

declare module '../core/faces' {
  interface ServiceFaces {
    BitGoalService: Service;
    CharityGoalService: Service;
    ChatBoxService: Service;
    CreditsService: Service;
    DonationGoalService: Service;
    DonationTickerService: Service;
    EventListService: Service;
    FollowerGoalService: Service;
    HostsService: Service;
    IncrementalRolloutService: Service;
    MediaShareService: Service;
    SpinWheelService: Service;
    SponsorBannerService: Service;
    StarsGoalService: Service;
    StreamBossService: Service;
    SubGoalService: Service;
    SubscriberGoalService: Service;
    SupporterGoalService: Service;
    TipJarService: Service;
    UrlService: Service;
    ViewerCountService: Service;
  }
}
