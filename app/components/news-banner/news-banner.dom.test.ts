// The news banner as drawn: collapsed without a banner, the native views out of the way for
// 500 ms while it changes height, Dismiss disabled while its close runs and not following the
// link, and a click on the strip following it.
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useEnglishTexts } from '../shared/inputs/dom-testing';
import { EMPTY_BANNER } from '../../services/announcements/announcements-service';

const fakes: Record<string, any> = {};
vi.mock('../../services/core', async importOriginal => ({
  ...(await importOriginal<object>()),
  // The name is looked up at each call, not when the module loads, so the fakes built anew in
  // beforeEach reach a component that is imported only once.
  service: (name: string) => fakes[name],
}));

const { default: NewsBanner } = await import('./NewsBanner.vue');

let app: App | null = null;
let root: HTMLElement;
let calls: unknown[][];
let state: typeof EMPTY_BANNER;
let release: () => void;

beforeEach(() => {
  useEnglishTexts();
  vi.useFakeTimers();
  calls = [];
  // A copy, so that a test filling in the banner leaves the shared EMPTY_BANNER untouched.
  state = reactive({ ...EMPTY_BANNER });
  fakes.AnnouncementsService = {
    state,
    actions: {
      return: {
        // The close stays pending until the test calls release(), which gives it time to look at
        // the button in between.
        closeBanner: (type: string) => {
          calls.push(['closeBanner', type]);
          return new Promise<void>(resolve => (release = resolve));
        },
      },
    },
  };
  fakes.WindowsService = {
    updateStyleBlockers: (id: string, flag: boolean) => calls.push(['blockers', id, flag]),
  };
  fakes.NavigationService = {
    actions: { navigate: (page: string, params: object) => calls.push(['navigate', page, params]) },
  };
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(NewsBanner) });
  app.config.globalProperties.$t = (key: string) => key;
  app.mount(root);
});
afterEach(() => {
  app?.unmount();
  root.remove();
  vi.useRealTimers();
});

const strip = () => root.querySelector<HTMLElement>('[data-testid="news-banner"]')!;
const dismiss = () => root.querySelector<HTMLButtonElement>('[data-testid="news-banner-dismiss"]')!;

it('shows, keeps the native views away for 500 ms, dismisses once and follows its link', async () => {
  expect(strip().classList).not.toContain('news-banner--shown');
  expect(dismiss().disabled).toBe(true);
  Object.assign(state, { id: 3, header: 'Hi', linkTarget: 'pelko', link: 'LayoutEditor' });
  await nextTick();
  expect(strip().classList).toContain('news-banner--shown');
  expect(calls).toEqual([['blockers', 'main', true]]);
  // Steps of 499 ms and then 1 ms pin the moment: one call so far, and the lowering exactly at
  // 500.
  vi.advanceTimersByTime(499);
  expect(calls).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(calls.at(-1)).toEqual(['blockers', 'main', false]);

  calls.length = 0;
  dismiss().click();
  await nextTick();
  // The full list is compared, so a click on Dismiss that also reached the strip would add a
  // 'navigate' and fail here.
  expect(calls).toEqual([['closeBanner', 'dismissal']]);
  expect(dismiss().disabled).toBe(true);
  release();
  // The button comes back only after the promise has settled and the banner has redrawn, so this
  // polls and doesn't count ticks.
  await vi.waitFor(() => expect(dismiss().disabled).toBe(false));

  calls.length = 0;
  strip().click();
  await vi.waitFor(() => expect(calls).toEqual([['navigate', 'LayoutEditor', {}]]));
});
