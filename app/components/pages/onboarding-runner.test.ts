/*
 * Drives StepRunner through hand-built step lists, with no page mounted. The tests pass their
 * steps through runner(), move with continue() or goBack(), and then read the index, the segments
 * or the finish count. The runner reads its steps through a callback, and its completion callback
 * only adds to a counter.
 */
import { describe, expect, it } from 'vitest';
import type { IOnboardingStep } from '../../services/onboarding';
import { StepRunner } from './onboarding-runner';

const step = (element: string, isPreboarding: boolean): IOnboardingStep => ({
  element,
  disableControls: false,
  hideSkip: isPreboarding,
  hideButton: isPreboarding,
  isPreboarding,
});

function runner(steps: IOnboardingStep[], singletonStep: IOnboardingStep | null = null) {
  let finished = 0;
  const r = new StepRunner(
    () => ({ steps, singletonStep }),
    () => finished++,
  );
  // Handed out as a function because the count is a plain number: returned directly, it would stay
  // at 0 whatever the runner did later.
  return { r, finished: () => finished };
}

describe('the onboarding step runner', () => {
  it('finishes a sequence of one step at its first continue', () => {
    const { r, finished } = runner([step('LoginKiramo', true)]);
    r.goBack();
    expect(r.currentStepIndex).toBe(0);
    r.continue();
    expect(finished()).toBe(1);
  });

  it('moves from the permissions to the sign-in, then finishes', () => {
    const { r, finished } = runner([step('MacPermissions', true), step('LoginKiramo', true)]);
    r.continue();
    expect(r.currentStep?.element).toBe('LoginKiramo');
    // Both steps are preboarding, so the offset is 2; index 1 is still below it and no segment is
    // drawn.
    expect(r.segments()).toEqual([]);
    r.continue();
    expect(finished()).toBe(1);
  });

  it('ignores every move while a step holds it busy', () => {
    const { r, finished } = runner([step('A', true), step('B', false), step('C', false)]);
    r.continue();
    r.setProcessing(true);
    r.continue();
    r.goBack();
    expect(r.currentStepIndex).toBe(1);
    r.setProcessing(false);
    r.goBack();
    expect(r.currentStepIndex).toBe(0);
    expect(finished()).toBe(0);
  });

  it('draws the counted steps only, from the first of them', () => {
    const { r } = runner([step('A', true), step('B', false), step('C', false)]);
    expect(r.segments()).toEqual([]);
    r.continue();
    // One preboarding step gives offset 1, so index 1 is position 0 among the counted steps: B is
    // current, C incomplete.
    expect(r.segments()).toEqual(['current', 'incomplete']);
    r.continue();
    expect(r.segments()).toEqual(['completed', 'current']);
  });

  it('runs a single step alone and finishes with it', () => {
    const single = step('Optimize', false);
    const { r, finished } = runner([step('A', true), step('B', false)], single);
    // The single step wins over the list even though the index stays at 0, where the list holds A.
    expect(r.currentStep).toBe(single);
    expect(r.segments()).toEqual([]);
    r.continue();
    expect(finished()).toBe(1);
  });
});
