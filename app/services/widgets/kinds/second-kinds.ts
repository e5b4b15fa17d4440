// The settings services of the spin wheel, stream boss, tip jar, sponsor banner and donation
// ticker, for the registry.
export { SpinWheelService } from '../settings/spin-wheel/spin-wheel-service';
export { StreamBossService } from '../settings/stream-boss/stream-boss-service';
export { TipJarService } from '../settings/tip-jar/tip-jar-service';
export { SponsorBannerService } from '../settings/sponsor-banner/sponsor-banner-service';
export { DonationTickerService } from '../settings/donation-ticker/donation-ticker-service';
