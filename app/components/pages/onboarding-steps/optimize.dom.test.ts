// The optimize step against a scripted service: title and summary per report (reports of any
// shape show 0 % and never throw), the page locked while it runs, unlocked after an error, and
// the optimized profile turned on before the flow moves on at "done".
import { h } from 'vue';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { flush, freshRoot, useEnglishTexts } from '../../shared/inputs/dom-testing';

const fake = vi.hoisted(() => ({
  progress: null as unknown as import('rxjs').Subject<unknown>,
  calls: [] as unknown[][],
}));

vi.mock('../../../services/auto-config', async original => ({
  ...(await original<typeof import('../../../services/auto-config')>()),
  AutoConfigService: {
    instance: {
      get configProgress() {
        return fake.progress;
      },
      actions: { start: () => void fake.calls.push(['start']) },
    },
  },
}));
vi.mock('../../../services/video-encoding-optimizations', () => ({
  VideoEncodingOptimizationService: {
    instance: {
      actions: { useOptimizedProfile: (on: boolean) => void fake.calls.push(['optimized', on]) },
    },
  },
}));

const { default: Optimize } = await import('./Optimize.vue');

useEnglishTexts();
const root = freshRoot();

async function show() {
  fake.progress = new Subject<unknown>();
  fake.calls = [];
  root.mount(
    {
      render: () =>
        h(Optimize, {
          continue: () => fake.calls.push(['continue']),
          setProcessing: (on: boolean) => fake.calls.push(['processing', on]),
        }),
    },
    app => void (app.config.globalProperties.$t = $t),
  );
  const el = root.el;
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  const send = async (...events: unknown[]) => {
    events.forEach(event => fake.progress.next(event));
    await flush();
  };
  const screen = () => ({ title: text('.optimize__title'), summary: text('.optimize__summary') });
  await flush();
  return { el, send, screen };
}

const step = (description: string, event = 'starting_step', extra = {}) => ({ event, description, percentage: 10, ...extra }); // prettier-ignore

describe('the optimize step', () => {
  it('offers Start, then locks the page, subscribes and starts the run', async () => {
    const { el, screen } = await show();
    expect(screen()).toEqual({ title: 'Optimize', summary: null });
    el.querySelector<HTMLButtonElement>('.optimize__start')!.click();
    await flush();
    expect(fake.calls).toEqual([['processing', true], ['start']]);
    expect(fake.progress.observed).toBe(true);
    expect(screen()).toEqual({ title: 'Optimizing... 0%', summary: '' });
    expect(el.querySelector('.optimize__start')).toBeNull();
  });

  it.each([
    [step('detecting_location'), 'Optimizing... 11%', 'Detecting your location...'],
    [step('location_found', 'stopping_step', { continent: 'Asia' }), 'Optimizing... 22%', 'Detected Asia'],
    [step('bandwidth_test', 'progress'), 'Optimizing... 33%', 'Performing bandwidth test...'],
    [step('streamingEncoder_test'), 'Optimizing... 44%', 'Testing streaming encoder...'],
    [step('recordingEncoder_test'), 'Optimizing... 55%', 'Testing recording encoder...'],
    [step('checking_settings'), 'Optimizing... 66%', 'Attempting stream...'],
    [step('setting_default_settings'), 'Optimizing... 77%', 'Reverting to defaults...'],
    [step('saving_service'), 'Optimizing... 88%', 'Applying stream settings...'],
    [step('saving_settings', 'stopping_step'), 'Optimizing... 100%', 'Applying general settings...'],
    [step('warp_test'), 'Optimizing... 0%', ''],
    [{ event: 'progress' }, 'Optimizing... 0%', ''],
    [{}, 'Optimizing... 0%', ''],
    [null, 'Optimizing... 0%', ''],
  ])('after %j shows %s and %j', async (event, title, summary) => {
    const { el, send, screen } = await show();
    el.querySelector<HTMLButtonElement>('.optimize__start')!.click();
    await send(event);
    expect(screen()).toEqual({ title, summary });
  }); // prettier-ignore

  it('keeps the screen as it is through several reports of one step', async () => {
    const { el, send, screen } = await show();
    el.querySelector<HTMLButtonElement>('.optimize__start')!.click();
    await send(step('location_found', 'starting_step', { continent: 'Europe' }));
    const first = screen();
    await send(step('location_found', 'progress', { continent: 'Asia', percentage: 60 }), step('location_found', 'progress'));
    expect(screen()).toEqual(first);
    expect(first.summary).toBe('Detected Europe');
  }); // prettier-ignore

  it('after an error unlocks the page and stays; a later "done" turns the profile on and moves on', async () => {
    const { el, send, screen } = await show();
    el.querySelector<HTMLButtonElement>('.optimize__start')!.click();
    await send(step('checking_settings'), { event: 'error', description: 'checking_settings' });
    expect(fake.calls).toEqual([['processing', true], ['start'], ['processing', false]]);
    expect(screen().title).toBe('Optimizing... 66%');
    await send({ event: 'done', description: '' });
    expect(fake.calls.slice(3)).toEqual([['optimized', true], ['processing', false], ['continue']]);
    expect(fake.progress.observed).toBe(false);
    expect(el.querySelector('.optimize__start')).toBeNull();
  });

  it('takes no report once it is gone', async () => {
    const { el } = await show();
    el.querySelector<HTMLButtonElement>('.optimize__start')!.click();
    await flush();
    const progress = fake.progress;
    root.unmount();
    expect(progress.observed).toBe(false);
  });
});
