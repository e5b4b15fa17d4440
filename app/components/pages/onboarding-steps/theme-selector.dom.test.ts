// The theme step against scripted services: the grid filled on showing (records without data or
// pictures give empty cells), the detail panel's place by position, the previews, and installs
// that move on when they succeed and, when they fail, unlock the page, go back to the grid and
// say why.
import { h } from 'vue';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { $t } from '../../../services/i18n';
import { flush, freshRoot, useEnglishTexts } from '../../shared/inputs/dom-testing';

const fake = vi.hoisted(() => ({
  themes: [] as unknown,
  calls: [] as unknown[][],
  progress: null as unknown as import('rxjs').Subject<unknown>,
  install: null as null | { resolve: () => void; reject: (e: Error) => void },
  toasts: [] as unknown[],
}));

vi.mock('vue-toast-notification', () => ({
  useToast: () => ({ open: (toast: unknown) => void fake.toasts.push(toast) }),
}));

vi.mock('../../../services/onboarding', async original => ({
  ...(await original<typeof import('../../../services/onboarding')>()),
  OnboardingService: {
    instance: {
      themeUrl: (id: number) => `https://cdn.test/theme-${id}.overlay`,
      actions: { return: { fetchThemes: async () => fake.themes } },
    },
  },
}));
vi.mock('../../../services/scene-collections', () => ({
  SceneCollectionsService: {
    instance: {
      get downloadProgress() { return fake.progress; },
      actions: {
        return: {
          installOverlay: (url: string, name: string) => {
            fake.calls.push(['install', url, name]);
            return new Promise<void>((resolve, reject) => (fake.install = { resolve, reject }));
          },
        },
      },
    },
  },
})); // prettier-ignore

const { default: ThemeSelector } = await import('./ThemeSelector.vue');

useEnglishTexts();
const root = freshRoot();

const theme = (id: number, images: Record<string, unknown> = { a: `https://img.test/${id}.png`, b: `https://img.test/${id}.mp4` }) =>
  ({ data: { id, name: `Theme ${id}`, custom_images: images } }); // prettier-ignore
const SIX = [1, 2, 3, 4, 5, 6].map(id => theme(id));

async function show(themes: unknown) {
  fake.themes = themes;
  fake.calls = [];
  fake.progress = new Subject();
  fake.toasts = [];
  const toasts = fake.toasts;
  root.mount(
    {
      render: () =>
        h(ThemeSelector, {
          continue: () => fake.calls.push(['continue']),
          setProcessing: (on: boolean) => fake.calls.push(['processing', on]),
        }),
    },
    app => {
      app.config.globalProperties.$t = $t;
      Object.assign(app.config.globalProperties, {
        $toast: { open: (t: unknown) => toasts.push(t) },
      });
    },
  );
  await flush();
  const el = root.el;
  const click = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await flush();
  };
  const cells = () =>
    [...el.querySelectorAll<HTMLElement>('.theme-selector__cell')].map(c => ({
      index: Number(c.dataset.index),
      picture: c.querySelector('img')?.getAttribute('src') ?? null,
      name: c.textContent!.trim(),
    }));
  return { el, click, cells, toasts };
}

describe('the theme step', () => {
  it.each([
    ['no theme', [], []],
    ['a theme', [theme(7)], [{ index: 0, picture: 'https://img.test/7.png', name: 'Theme 7' }]],
    ['a record without data', [{}], [{ index: 0, picture: null, name: '' }]],
    ['a theme without pictures', [theme(8, { a: 'https://img.test/8.mp4', b: 'https://img.test/8.gif' })], [{ index: 0, picture: null, name: 'Theme 8' }]],
    ['custom images that are no addresses', [theme(9, { a: 3, b: null })], [{ index: 0, picture: null, name: 'Theme 9' }]],
    ['no list at all', null, []],
  ])('with %s shows %j', async (_name, themes, expected) => {
    const { cells, el } = await show(themes);
    expect(el.querySelector('.theme-selector__title')!.textContent).toBe('Add a Theme');
    expect(cells()).toEqual(expected);
  }); // prettier-ignore

  it.each([
    [5, '2 / span 2', [0, 3]],
    [2, '2 / span 2', [0, 3]],
    [0, '1 / span 2', [2, 5]],
    [4, '1 / span 2', [2, 5]],
  ])('places the panel of theme %i at columns %s beside themes %j', async (at, columns, beside) => {
    const { el, click, cells } = await show(SIX);
    await click(`.theme-selector__cell[data-index="${at}"]`);
    expect(el.querySelector<HTMLElement>('.theme-selector__detail')!.style.gridColumn).toBe(
      columns,
    );
    expect(cells().map(c => c.index)).toEqual(beside);
  });

  it('shows the previews large on a click, a muted looping video for ".mp4", and closes on the panel', async () => {
    const { el, click } = await show(SIX);
    await click('.theme-selector__cell[data-index="1"]');
    expect(el.querySelector('.theme-selector__big img')!.getAttribute('src')).toBe('https://img.test/2.png');
    await click('.theme-selector__small:nth-child(2)');
    const video = el.querySelector<HTMLVideoElement>('.theme-selector__big video')!;
    expect([video.getAttribute('src'), video.muted, video.loop, video.autoplay]).toEqual(['https://img.test/2.mp4', true, true, true]);
    expect(el.querySelector('.theme-selector__small.active video')).not.toBeNull();
    await click('.theme-selector__close');
    expect(el.querySelector('.theme-selector__detail')).toBeNull();
  }); // prettier-ignore

  it('installs with the page locked and the download shown, then moves on', async () => {
    const { el, click } = await show(SIX);
    await click('.theme-selector__cell[data-index="2"]');
    await click('.theme-selector__install');
    expect(fake.calls).toEqual([
      ['processing', true],
      ['install', 'https://cdn.test/theme-3.overlay', 'Theme 3'],
    ]);
    expect(el.querySelector('.theme-selector__progress')).not.toBeNull();
    fake.progress.next({ totalBytes: 10, downloadedBytes: 5, percent: 0.5 });
    fake.install!.resolve();
    await flush();
    expect(fake.calls.slice(2)).toEqual([['processing', false], ['continue']]);
    expect(fake.progress.observed).toBe(false);
  });

  it('after a failed install unlocks the page, shows the grid and says why', async () => {
    const { el, click, cells, toasts } = await show(SIX);
    await click('.theme-selector__cell[data-index="0"]');
    await click('.theme-selector__install');
    fake.install!.reject(new Error('Request failed with status 404'));
    await flush();
    expect(fake.calls.slice(2)).toEqual([['processing', false]]);
    expect(el.querySelector('.theme-selector__progress')).toBeNull();
    expect(el.querySelector('.theme-selector__detail')).toBeNull();
    expect(cells()).toHaveLength(6);
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: 'The theme could not be installed: Request failed with status 404' })]);
  }); // prettier-ignore
});
