// The filter menu as drawn over the service's grouped configuration: which switches show for
// which header switches, every change applied at once with its key, and "Done".
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEnglishTexts } from '../shared/inputs/dom-testing';

/**
 * The mocked `service` looks a name up here at each call, so `beforeEach` can replace the fakes
 * after the component has been loaded. A name without an entry gives undefined.
 */
const fakes: Record<string, any> = {};
vi.mock('../../services/core', async importOriginal => ({
  ...(await importOriginal<object>()),
  service: (name: string) => fakes[name],
}));

/**
 * Loaded dynamically, once `fakes` exists and with the mock in place.
 */
const { RecentEventsService } = await import('../../services/recent-events');
/**
 * The real `filters` getter is taken off the prototype, so the menu is tested with the service's
 * own grouping and not a copy of it. It is later called with an object holding nothing but
 * `state`, so it must not need more of the service than that.
 */
const filtersOf = Object.getOwnPropertyDescriptor(RecentEventsService.prototype, 'filters')!.get!;
const { default: EventFilterMenu } = await import('./EventFilterMenu');

let app: App | null = null;
let root: HTMLElement;
let calls: unknown[][];
let state: { filterConfig: Record<string, boolean | number> };

beforeEach(() => {
  useEnglishTexts();
  calls = [];
  // Reactive, because a test replaces `filterConfig` after mounting and expects the menu to
  // follow.
  state = reactive({ filterConfig: {} });
  fakes.RecentEventsService = {
    state,
    // A getter here too, so the groups are worked out from the current configuration at each read.
    get filters() {
      return filtersOf.call({ state });
    },
    actions: {
      return: {
        // Records the change and resolves without writing to `state`; a switch therefore keeps its
        // old value after a click in these tests.
        updateFilterPreference: (key: string, value: unknown) => {
          calls.push(['updateFilterPreference', key, value]);
          return Promise.resolve();
        },
      },
    },
  };
  fakes.WindowsService = { actions: { closeChildWindow: () => calls.push(['closeChildWindow']) } };
  fakes.CustomizationService = { currentTheme: 'night-theme' };
  fakes.AppService = { state: { loading: false } };
});
// The optional calls cover a test that failed before it mounted anything.
afterEach(() => {
  app?.unmount();
  app = null;
  root?.remove();
});

/**
 * The configuration is set before mounting, so the first drawing already shows it.
 */
async function mount(config: Record<string, boolean | number>) {
  state.filterConfig = config;
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(EventFilterMenu) });
  app.mount(root);
  await nextTick();
}

/**
 * The keys come in document order, so comparing with a list checks the order of the switches as
 * well as their presence. The months input counts too, through the `data-filter` on its wrapper.
 */
const shown = () =>
  [...root.querySelectorAll<HTMLElement>('[data-filter]')].map(el => el.dataset.filter);

/**
 * One key of each kind the resub column treats differently. `filter_subscription_3_months` is true
 * here yet appears in none of the expected lists, which checks that keys with "months" get no
 * switch.
 */
const RESUB = {
  resub: true,
  resub_tier_1: true,
  resub_prime: false,
  filter_subscription_3_months: true,
  filter_subscription_minimum_enabled: true,
  filter_subscription_minimum_months: 6,
};

// A tier's own value does not matter for showing it: `subscription_tier_1: true` stays hidden
// under a header that is off, and `primesub: false` is drawn under one that is on.
describe('the switches shown', () => {
  it.each([
    ['the initial configuration', { donation: false, merch: false }, ['donation', 'merch']],
    [
      'subs off: the header alone',
      { follow: true, subscription: false, subscription_tier_1: true, primesub: true },
      ['follow', 'subscription'],
    ],
    [
      'subs on: the tiers it holds',
      { subscription: true, subscription_tier_1: true, primesub: false, gifted_sub: true },
      ['subscription', 'subscription_tier_1', 'primesub', 'gifted_sub'],
    ],
    ['resubs off: no tiers, no minimum switch, no months', { ...RESUB, resub: false }, ['resub']],
    [
      'resubs on, minimum off: no months input',
      { ...RESUB, filter_subscription_minimum_enabled: false },
      ['resub', 'resub_tier_1', 'resub_prime', 'filter_subscription_minimum_enabled'],
    ],
    [
      'resubs and minimum on: the months input',
      RESUB,
      [
        'resub',
        'resub_tier_1',
        'resub_prime',
        'filter_subscription_minimum_enabled',
        'filter_subscription_minimum_months',
      ],
    ],
  ])('%s', async (_case, config, keys) => {
    await mount(config);
    expect(shown()).toEqual(keys);
  });
});

describe('changes', () => {
  it('apply at once with their key; the months input takes whole numbers from 1 to 120', async () => {
    await mount({ donation: false, ...RESUB });
    const box = (key: string) =>
      root.querySelector<HTMLInputElement>(`[data-filter="${key}"] input[type="checkbox"]`)!;
    // The event is sent without ticking the box, and both keys hold false, so the expected `true`
    // is the opposite of the held value and not the state of the box.
    box('donation').dispatchEvent(new Event('change'));
    box('resub_prime').dispatchEvent(new Event('change'));
    const months = root.querySelector<HTMLInputElement>(
      '[data-filter="filter_subscription_minimum_months"] input',
    )!;
    // Both events are sent for each text, as the input may report on either. Only 12 lies in the
    // range, so 0 and 121 must add no call, and 12 must add exactly one.
    for (const typed of ['12', '0', '121']) {
      months.value = typed;
      months.dispatchEvent(new Event('input'));
      months.dispatchEvent(new Event('change'));
      await nextTick();
    }
    expect(calls.filter(([name]) => name === 'updateFilterPreference')).toEqual([
      ['updateFilterPreference', 'donation', true],
      ['updateFilterPreference', 'resub_prime', true],
      ['updateFilterPreference', 'filter_subscription_minimum_months', 12],
    ]);
  });

  it('a header switch turned on shows its group as the configuration changes', async () => {
    await mount({ resub: false, resub_tier_1: true });
    expect(shown()).toEqual(['resub']);
    // The whole object is replaced, keeping `resub_tier_1: true`, which was held but hidden until
    // the header turned on.
    state.filterConfig = { ...state.filterConfig, resub: true };
    await nextTick();
    expect(shown()).toEqual(['resub', 'resub_tier_1']);
  });

  it('"Done" closes the child window', async () => {
    await mount({});
    const done = [...root.querySelectorAll('button')].find(b => b.textContent === 'Done')!;
    done.click();
    // Comparing the complete list also shows that closing sends no filter change.
    expect(calls).toEqual([['closeChildWindow']]);
  });
});
