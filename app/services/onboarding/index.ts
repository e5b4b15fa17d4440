export { OnboardingService, OnboardingViews, ONBOARDED_KEY } from './onboarding-service';
export { type IOnboardingOptions, type IOnboardingServiceState } from './face';
export { EOnboardingSteps, ONBOARDING_STEPS, THEME_METADATA, type IOnboardingStep } from './tables';
