export {
  OnboardingService,
  OnboardingViews,
  ONBOARDED_KEY,
  type IOnboardingOptions,
  type IOnboardingServiceState,
} from './onboarding-service';
export { EOnboardingSteps, ONBOARDING_STEPS, THEME_METADATA, type IOnboardingStep } from './tables';
