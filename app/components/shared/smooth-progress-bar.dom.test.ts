/*
 * Runs the progress bar on fake time and reads the width of its fill. Time moves the bar on in
 * steps of 300 ms, a new value from the owner overrides the position, and removal must end the
 * timer.
 */
import { h, nextTick, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRoot } from './inputs/dom-testing';
import SmoothProgressBar from './SmoothProgressBar.vue';

const root = freshRoot();
// Installed before the mount, so the component's timer is a fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The bar with props the test may change later. */
function mount(props: { value?: number; timeLimit?: number }) {
  // A value added later also redraws the bar, because passing a reactive object to h tracks its
  // keys.
  const state = reactive({ ...props });
  root.mount({ render: () => h(SmoothProgressBar, state) });
  return state;
}

/** The fill's width in percent. */
const width = () =>
  parseFloat(root.el.querySelector<HTMLElement>('.kit-progress-bar__fill')!.style.width);

/**
 * The timers fire at once, but Vue writes the new width in the next flush.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('the smooth progress bar', () => {
  // 300 / 10,000 is 3 % a step: ten steps give 30 %, and fifty would give 150 % but stay at 100.
  it('creeps forward by 300 / timeLimit every 300 ms and stops when full', async () => {
    mount({ timeLimit: 10_000 });
    expect(width()).toBe(0);
    await tick(299);
    expect(width()).toBe(0);
    await tick(1);
    expect(width()).toBeCloseTo(3);
    await tick(300 * 9);
    expect(width()).toBeCloseTo(30);
    await tick(300 * 40);
    expect(width()).toBe(100);
  });

  // Four steps of 10 % reach 40; the value 0.2 drops it to 20, and the next step gives 30.
  it('shows every new value at once, also one lower than what it shows, and creeps on from it', async () => {
    const props = mount({ timeLimit: 3000 });
    await tick(1200);
    expect(width()).toBeCloseTo(40);
    props.value = 0.2;
    await nextTick();
    expect(width()).toBeCloseTo(20);
    await tick(300);
    expect(width()).toBeCloseTo(30);
  });

  it('is full after the first 300 ms without an expected duration', async () => {
    mount({});
    expect(width()).toBe(0);
    await tick(300);
    expect(width()).toBe(100);
  });

  it('stops its timer when removed', async () => {
    mount({ timeLimit: 10_000 });
    expect(vi.getTimerCount()).toBe(1);
    root.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
