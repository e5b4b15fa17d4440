// The settings screens of the spin wheel, stream boss, tip jar, sponsor banner and donation
// ticker, by the kind's member name, for the window component table; each loads on first use.
import { defineAsyncComponent, type Component } from 'vue';

export function secondKindScreens(): Record<string, Component> {
  return {
    SpinWheel: defineAsyncComponent(() => import('./spin-wheel/SpinWheel')),
    StreamBoss: defineAsyncComponent(() => import('./stream-boss/StreamBoss')),
    TipJar: defineAsyncComponent(() => import('./tip-jar/TipJar')),
    SponsorBanner: defineAsyncComponent(() => import('./sponsor-banner/SponsorBanner')),
    DonationTicker: defineAsyncComponent(() => import('./donation-ticker/DonationTicker')),
  };
}
