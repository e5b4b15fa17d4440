// The footer and its go-live button as drawn: the delay count run down by the button's own
// redraw, the recording time at the footer's tick, and which controls the state leaves usable.
import { createApp, h, nextTick, type App, type Component } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $t } from '../services/i18n';
import { useEnglishTexts } from './shared/inputs/dom-testing';

vi.mock('../services/streaming', async () => {
  const { reactive } = await import('vue');
  // Kept outside `reactive` on purpose of the tests: changing it triggers no render, so a new
  // value on screen proves that the component redrew by itself.
  const clock = { delayEnd: 0, duration: '' };
  return {
    clock,
    StreamingService: {
      instance: {
        state: reactive({ streamingStatus: 'offline', recordingStatus: 'offline' }),
        delayEnabled: true,
        // not reactive, as a count computed from the clock is: only a redraw shows it
        get delaySecondsRemaining() {
          // Rounds up, so 4001 to 5000 ms left both read as 5, and the count reaches 0 only when
          // the end has come. `Math.max` holds it at 0 afterwards.
          return Math.max(0, Math.ceil((clock.delayEnd - Date.now()) / 1000));
        },
        get formattedDurationInCurrentRecordingState() {
          return clock.duration;
        },
        // Does nothing, like `toggleStreaming`: a click changes no status here, and tests set the
        // statuses on `state` themselves.
        toggleRecording: () => undefined,
        actions: { toggleStreaming: () => undefined },
      },
    },
  };
});

vi.mock('../services/live-kiramo', async () => {
  const { reactive } = await import('vue');
  return {
    LiveKiramoService: { instance: { state: reactive({ isRecord: false }) } },
    gatewaySettings: () => ({ saleHost: 'sale.kiramo.localhost' }),
    liveChoiceUrl: () => 'https://sale.kiramo.localhost/',
  };
});

vi.mock('../services/performance', () => ({
  PerformanceService: { instance: { streamQuality: 'GOOD' } },
}));
vi.mock('../services/windows/windows-service', () => ({
  WindowsService: { instance: { components: {}, showWindow: () => undefined } },
}));
vi.mock('../services/usage-statistics', () => ({ UsageStatisticsService: { instance: {} } }));
vi.mock('../services/onboarding', () => ({ OnboardingService: { instance: {} } }));
vi.mock('./studio-neighbours', () => ({ studioNeighbours: () => ({}) }));

/**
 * Imported after the mocks are declared, and typed `any` because `clock` is an export of the fake
 * alone. The components below load against the same fake instances, so changing them here reaches
 * what is mounted.
 */
const streaming = (await import('../services/streaming')) as any;
const { StreamingService, clock } = streaming;
const { LiveKiramoService } = (await import('../services/live-kiramo')) as any;
const { default: StartStreamingButton } = await import('./StartStreamingButton.vue');
const { default: StudioFooter } = await import('./StudioFooter.vue');

/**
 * Holds one app at a time. A test that mounts twice must unmount the first itself, since `mount`
 * overwrites this and the cleanup sees just the last.
 */
let app: App | null = null;

function mount(component: Component, props: Record<string, unknown> = {}): HTMLElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(component, props) });
  app.config.globalProperties.$t = $t;
  app.mount(root);
  return root;
}

/**
 * Advancing the clock runs due timers synchronously, but Vue applies the resulting changes in a
 * microtask; without the `nextTick` the assertions would read the old text.
 */
async function after(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

beforeAll(() => useEnglishTexts());
beforeEach(() => {
  // Also freezes `Date.now()`, so the delay computed from it moves exactly as far as a test
  // advances the time.
  vi.useFakeTimers();
  clock.delayEnd = 0;
  // Assigns into the existing reactive object instead of replacing it, as the components keep
  // reading that same object.
  Object.assign(StreamingService.instance.state, {
    streamingStatus: 'offline',
    recordingStatus: 'offline',
  });
  LiveKiramoService.instance.state.isRecord = false;
});
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the go-live button', () => {
  it('counts a stream delay down on screen, then waits disabled at 0 until the status moves', async () => {
    // Set before the status, because changing the clock alone causes no redraw.
    clock.delayEnd = Date.now() + 5000;
    StreamingService.instance.state.streamingStatus = 'starting';
    const button = mount(StartStreamingButton).querySelector('button')!;
    const seen: string[] = [];
    // Reads first and advances afterwards: round 0 sees 5000 ms left and 'Starting 5s', round 5
    // sees 0 ms left and the disabled button. The last advance gives a leftover timer the chance
    // to show itself in the count below.
    for (let s = 0; s <= 5; s++) {
      seen.push(`${button.textContent!.trim()}${button.disabled ? ' (disabled)' : ''}`);
      await after(1000);
    }
    expect(seen).toEqual([
      'Starting 5s',
      'Starting 4s',
      'Starting 3s',
      'Starting 2s',
      'Starting 1s',
      'Starting 0s (disabled)',
    ]);
    // the redraw stops with the count
    expect(vi.getTimerCount()).toBe(0);
    StreamingService.instance.state.streamingStatus = 'live';
    await nextTick();
    expect([button.textContent!.trim(), button.disabled]).toEqual(['End Stream', false]);
    expect(button.classList.contains('button--soft-warning')).toBe(true);
  });
});

describe('the footer', () => {
  // Tells two cases apart: null means that the time element is absent, an empty string that it is
  // there without text yet.
  const timeShown = (root: HTMLElement) =>
    root.querySelector('.studio-footer__recording-time')?.textContent ?? null;

  it('shows the recording time at its tick, hides it between recordings, ticks only while recording and stops with the footer', async () => {
    const root = mount(StudioFooter);
    const { state } = StreamingService.instance;
    // no clock runs while nothing records: an idle window has nothing to do
    expect(vi.getTimerCount()).toBe(0);
    clock.duration = '00:00:07';
    state.recordingStatus = 'recording';
    await nextTick();
    // Recording has begun and the element is there, but its text is filled at the tick, so the 7
    // seconds already on the clock do not show yet.
    expect(timeShown(root)).toBe('');
    await after(1000);
    expect(timeShown(root)).toBe('00:00:07');
    // Advancing a full second after the stop gives a tick that was still pending its chance to
    // run, before the timer count is checked.
    state.recordingStatus = 'offline';
    await after(1000);
    expect(timeShown(root)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // a new recording keeps the last text until the next tick brings its own length
    clock.duration = '00:00:00';
    state.recordingStatus = 'recording';
    await nextTick();
    expect(timeShown(root)).toBe('00:00:07');
    await after(1000);
    expect(timeShown(root)).toBe('00:00:00');
    expect(root.querySelector('.studio-footer__record')!.classList.contains('active')).toBe(true);
    // Unmounted while still recording, so the timer has to end with the footer and not through a
    // change of status.
    app!.unmount();
    app = null;
    expect(vi.getTimerCount()).toBe(0);
  });

  // The end-live button is usable in the offline state alone; the other four statuses disable it.
  // The choose control must stay usable in all five.
  it.each([
    ['offline', false],
    ['starting', true],
    ['live', true],
    ['ending', true],
    ['reconnecting', true],
  ])('while the stream is %s the end of the live is disabled: %s', async (status, disabled) => {
    StreamingService.instance.state.streamingStatus = status;
    const root = mount(StudioFooter);
    await nextTick();
    const end = root.querySelector<HTMLButtonElement>('.studio-footer__end-live')!;
    expect(end.disabled).toBe(disabled);
    expect(root.querySelector('.studio-footer__choose')!.hasAttribute('disabled')).toBe(false);
  });

  it('has no record button for a recording to replay, and a locked footer disables recording and going live', async () => {
    LiveKiramoService.instance.state.isRecord = true;
    let root = mount(StudioFooter);
    expect(root.querySelector('.studio-footer__record')).toBeNull();
    LiveKiramoService.instance.state.isRecord = false;
    await nextTick();
    expect(root.querySelector('.studio-footer__record')).not.toBeNull();
    // Needed before the second mount, or the first footer would stay alive with nothing left to
    // unmount it.
    app!.unmount();
    root = mount(StudioFooter, { locked: true });
    const disabled = (selector: string) =>
      root.querySelector<HTMLButtonElement>(selector)!.disabled;
    expect([disabled('.studio-footer__record'), disabled('.start-streaming-button')]).toEqual([
      true,
      true,
    ]);
    // The lock does not extend to this button: the stream is offline here, so it stays usable
    // while recording and going live are disabled.
    expect(disabled('.studio-footer__end-live')).toBe(false);
  });
});
