// Onboarding: the studio shows no onboarding steps, so none is ever required.
import { Service, StandIn } from '../core';

export interface OnboardingStartOptions {
  isLogin?: boolean;
}

@StandIn()
export class OnboardingService extends Service {
  /** True when the onboarding steps were shown. */
  startOnboardingIfRequired(): boolean {
    return false;
  }

  start(_options: OnboardingStartOptions = {}): void {}
}
