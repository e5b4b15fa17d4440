import { createApp, h, nextTick, reactive, type App } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SmoothProgressBar from './SmoothProgressBar.vue';

let app: App | null = null;
let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  app?.unmount();
  app = null;
  root.remove();
  vi.useRealTimers();
});

/** The bar with props the test may change later. */
function mount(props: { value?: number; timeLimit?: number }) {
  const state = reactive({ ...props });
  app = createApp({ render: () => h(SmoothProgressBar, state) });
  app.mount(root);
  return state;
}

/** The fill's width in percent. */
const width = () =>
  parseFloat(root.querySelector<HTMLElement>('.kit-progress-bar__fill')!.style.width);

async function tick(ms: number) {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('the smooth progress bar', () => {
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
    app!.unmount();
    app = null;
    expect(vi.getTimerCount()).toBe(0);
  });
});
