export { OnboardingService } from './onboarding-service';
