// The onboarding page's step runner without the page: the position, the busy lock and the
// segments of the progress bar.
import type { IOnboardingStep } from '../../services/onboarding';

export type SegmentState = 'current' | 'completed' | 'incomplete';

export interface StepProps {
  continue(): void;
  goBack(): void;
  setProcessing(processing: boolean): void;
}

/** The props a step screen declares: each does nothing outside the page. */
export const OnboardingStepProps = {
  continue: { type: Function, default: () => undefined },
  goBack: { type: Function, default: () => undefined },
  setProcessing: { type: Function, default: () => undefined },
} as const;

export class StepRunner {
  currentStepIndex = 0;
  processing = false;

  constructor(
    private readonly read: () => {
      steps: IOnboardingStep[];
      singletonStep: IOnboardingStep | null;
    },
    private readonly complete: () => void,
  ) {}

  get currentStep(): IOnboardingStep | undefined {
    const { steps, singletonStep } = this.read();
    return singletonStep ?? steps[this.currentStepIndex];
  }

  get preboardingOffset(): number {
    return this.read().steps.filter(step => step.isPreboarding).length;
  }

  continue(): void {
    if (this.processing) return;
    const { steps, singletonStep } = this.read();
    if (singletonStep || this.currentStepIndex >= steps.length - 1) this.complete();
    else this.currentStepIndex++;
  }

  goBack(): void {
    if (this.processing) return;
    if (this.currentStepIndex > 0) this.currentStepIndex--;
  }

  setProcessing(processing: boolean): void {
    this.processing = processing;
  }

  /** One state per counted step; none while a preboarding step or a single step runs. */
  segments(): SegmentState[] {
    const { steps, singletonStep } = this.read();
    const offset = this.preboardingOffset;
    if (singletonStep || this.currentStepIndex < offset) return [];
    const at = this.currentStepIndex - offset;
    return steps
      .filter(step => !step.isPreboarding)
      .map((_step, i) => (i === at ? 'current' : i < at ? 'completed' : 'incomplete'));
  }
}
