// The mini feed as drawn: the amount texts and colour classes as tables, the row's parts in
// order, its time label refreshed each minute, row and repeat clicks, the toolbar following the
// service's state rather than the clicks, the empty text and the overlay mode.
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEnglishTexts } from '../shared/inputs/dom-testing';

/**
 * `vi.mock` factories are moved above ordinary declarations, so an object they use has to be
 * created through `vi.hoisted`.
 */
const fake = vi.hoisted(() => ({ calls: [] as unknown[][], state: null as any }));

// Everything but the service itself stays real, including the views class and the time helpers
// that the rows use.
vi.mock('../../services/recent-events', async importOriginal => {
  const original: any = await importOriginal();
  // Each fake action logs its name with its arguments and resolves without touching the state.
  // This lets a test tell a look that follows the click from one that follows the state.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      fake.calls.push([name, ...args]);
      return Promise.resolve();
    };
  return {
    ...original,
    RecentEventsService: {
      instance: {
        // A getter, because `beforeEach` assigns a new state object for each test and a value
        // copied here would go stale.
        get state() {
          return fake.state;
        },
        get views() {
          // The real views read the fake state, so the event texts expected below are the ones the
          // service produces.
          return new original.RecentEventsViews(fake.state);
        },
        actions: {
          showFilterMenu: record('showFilterMenu'),
          openRecentEventsWindow: record('openRecentEventsWindow'),
          return: {
            toggleQueue: record('toggleQueue'),
            skipAlert: record('skipAlert'),
            toggleMuteEvents: record('toggleMuteEvents'),
            repeatAlert: record('repeatAlert'),
            readAlert: record('readAlert'),
          },
        },
      },
    },
  };
});
// A fixed locale, so that labels such as "2 minutes" do not depend on the machine running the
// tests.
vi.mock('../../services/i18n', async importOriginal => ({
  ...((await importOriginal()) as object),
  I18nService: { instance: { state: { locale: 'en-US' } } },
}));
// No tip counts as dismissed, so the panel draws its help tip and its absence in overlay mode
// means something.
vi.mock('../../services/dismissables', () => ({
  DismissablesService: {
    instance: { views: { shouldShow: () => true }, dismiss: () => undefined },
  },
}));

const { amountString, classForType } = await import('./event-row');
const { default: RecentEvents } = await import('./RecentEvents');

let app: App | null = null;
let root: HTMLElement;

beforeEach(() => {
  useEnglishTexts();
  fake.calls = [];
  fake.state = reactive({
    recentEvents: [],
    muted: false,
    mediaShareEnabled: false,
    filterConfig: {},
    queuePaused: false,
  });
});
afterEach(() => {
  app?.unmount();
  app = null;
  root?.remove();
  // Restored here and not at the end of the test that fakes them, so a failed expectation cannot
  // leave the clock faked for the next test.
  vi.useRealTimers();
});

async function mount(props: Record<string, unknown> = {}) {
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(RecentEvents, props) });
  app.mount(root);
  await nextTick();
}

const rows = () => [...root.querySelectorAll<HTMLElement>('[data-testid="event-cell"]')];
/**
 * Reduces a row to pairs of part name and text. The pattern strips a leading "event-cell__" and
 * everything from the first space, so "event-cell__amount donation" becomes "amount", while a
 * class without that prefix, such as "icon-repeat", keeps its name.
 */
const parts = (row: HTMLElement) =>
  [...row.children].map(child => [
    child.className.replace(/^event-cell__| .*$/g, ''),
    child.textContent,
  ]);

// The first event carries both formatted amounts to show that `formattedAmount` wins. A superchat
// takes its text from `displayString` and the donation colour; a sticker or effect uses its
// currency for both text and class, and the remaining types fall back to the amount with the
// type's name.
describe('amount texts and colours', () => {
  it.each([
    [
      { type: 'donation', amount: 5, formattedAmount: '$5.00', formatted_amount: 'x' },
      '$5.00',
      'donation',
    ],
    [{ type: 'donation', amount: 5, formatted_amount: '€5' }, '€5', 'donation'],
    [{ type: 'superchat', amount: 2, displayString: '¥200' }, '¥200', 'donation'],
    [{ type: 'sticker', amount: 3, currency: 'sparks' }, '3 sparks', 'sparks'],
    [{ type: 'effect', amount: 9, currency: 'embers' }, '9 embers', 'embers'],
    [{ type: 'bits', amount: 100 }, '100 bits', 'bits'],
    [{ type: 'pledge', amount: 4 }, '4 pledge', 'pledge'],
  ])('%o shows %s in the class %s', (event, text, colour) => {
    expect(amountString(event)).toBe(text);
    expect(classForType(event)).toBe(colour);
  });
});

describe('a row', () => {
  it('shows time, logo, gifter, text, recipient, amount and message in order', async () => {
    // Only the date and the intervals are faked, so Vue's `nextTick` still works as usual. The
    // clock starts 30 seconds after the event's arrival time.
    vi.useFakeTimers({
      toFake: ['Date', 'setInterval', 'clearInterval'],
      now: Date.parse('2026-12-28T12:00:00Z'),
    });
    fake.state.recentEvents = [
      {
        uuid: 'a',
        type: 'subscription',
        platform: 'twitch_account',
        gifter: 'giver',
        name: 'lucky',
        sub_plan: '1000',
        amount: 5,
        formatted_amount: '$4.99',
        message: 'enjoy',
        iso8601Created: '2026-12-28T11:59:30.000Z',
      },
    ];
    await mount();
    const [row] = rows();
    // The actor is the `gifter`, and since the event has no `from`, the recipient falls back to
    // `name`. The amount shows `formatted_amount`, "$4.99", and not the bare 5.
    expect(parts(row)).toEqual([
      ['time', 'a few seconds'],
      ['platform-logo', ''],
      ['actor', 'giver'],
      ['text', 'has gifted a sub (Tier 1) to'],
      ['actor', 'lucky'],
      ['amount', '$4.99'],
      ['message', 'enjoy'],
      ['icon-repeat', ''],
    ]);
    // A formatted amount gives the donation colour even though the type is "subscription".
    expect(row.querySelector('.event-cell__amount')!.classList).toContain('donation');
    // a minute later the label is redrawn
    vi.advanceTimersByTime(60_000);
    // Advancing the timers moves the faked date as well, so the event is now 30 + 60 = 90 seconds
    // old. That is 1.5 minutes, which the label rounds up to 2.
    await nextTick();
    expect(row.querySelector('.event-cell__time')!.textContent).toBe('2 minutes');
  });

  // What leaves a row and what stays: an amount of 0 and an unknown platform's logo get no part at
  // all, while a type without a text keeps its empty text part.
  it.each([
    [
      'an amount of 0',
      { type: 'donation', name: 'n', amount: 0 },
      ['time', 'actor', 'text', 'icon-repeat'],
    ],
    [
      'no text for its type',
      { type: 'facemaskdonation', name: 'n', amount: 2, comment: 'c', message: 'm' },
      ['time', 'actor', 'text', 'amount', 'message', 'icon-repeat'],
    ],
    [
      'an unknown platform',
      { type: 'follow', platform: 'other_account', from: 'f', name: 'n' },
      ['time', 'actor', 'text', 'icon-repeat'],
    ],
  ])('%s', async (_case, event, shown) => {
    // These events have no `iso8601Created`, so their time comes from `created_at`. The clock is
    // real here, which is why the part names are compared and not the time label.
    fake.state.recentEvents = [{ uuid: 'u', created_at: '2026-12-28 11:00:00', ...event }];
    await mount();
    expect(parts(rows()[0]).map(([part]) => part)).toEqual(shown);
    const text = rows()[0].querySelector('.event-cell__text')!.textContent;
    if (event.type === 'facemaskdonation') {
      expect(text).toBe('');
      // With both fields present, `comment` is shown in preference to `message`.
      expect(rows()[0].querySelector('.event-cell__message')!.textContent).toBe('c');
    }
    // Without a gifter the actor is `from`, ahead of `name`.
    if (event.type === 'follow')
      expect(rows()[0].querySelector('.event-cell__actor')!.textContent).toBe('f');
  });

  it('a click flips the read mark; the repeat icon repeats and leaves the mark alone', async () => {
    const event = { uuid: 'r', type: 'follow', name: 'n', read: true };
    fake.state.recentEvents = [event];
    await mount();
    expect(rows()[0].classList).toContain('event-cell--read');
    // The icon sits inside the row, whose own click changes the read mark. If this click also
    // reached the row, the list below would hold a `readAlert` too many.
    rows()[0].querySelector<HTMLElement>('[data-testid="repeat-alert"]')!.click();
    rows()[0].querySelector<HTMLElement>('.event-cell__actor')!.click();
    expect(fake.calls.map(([name]) => name)).toEqual(['repeatAlert', 'readAlert']);
    // Compared by content, because the row receives the event through the reactive state and so
    // need not hold the same object.
    expect(fake.calls[0][1]).toEqual(event);
  });
});

describe('the panel', () => {
  // Gives null for a missing button, which the media-share checks rely on.
  const button = (id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);

  it('signed out: the empty text, the toolbar and the help tip', async () => {
    await mount();
    expect(root.querySelector('.recent-events__empty')!.textContent).toBe(
      'There are no events to display',
    );
    expect(root.querySelector('.studio-controls__label')!.textContent).toBe('Mini Feed');
    expect(root.querySelector('[data-testid="help-tip"]')).not.toBeNull();
    expect(button('media-share')).toBeNull();
  });

  it('lists the feed in its order, newest first as the service keeps it', async () => {
    fake.state.recentEvents = [
      { uuid: '2', type: 'follow', name: 'newer' },
      { uuid: '1', type: 'follow', name: 'older' },
    ];
    await mount();
    expect(rows().map(row => row.querySelector('.event-cell__actor')!.textContent)).toEqual([
      'newer',
      'older',
    ]);
    // A new event is put in front of the existing ones, as a fresh array, and the mounted list has
    // to pick it up.
    fake.state.recentEvents = [
      { uuid: '3', type: 'bits', name: 'newest', amount: 100 },
      ...fake.state.recentEvents,
    ];
    await nextTick();
    expect(rows()).toHaveLength(3);
  });

  it('the queue and mute buttons follow the state, not the click; media share shows while enabled', async () => {
    await mount();
    button('toggle-queue')!.click();
    button('mute-events')!.click();
    // Gives a redraw the chance to happen, so the unchanged icons that follow are a real result
    // and not merely an early look.
    await nextTick();
    expect(button('toggle-queue')!.classList).toContain('icon-pause');
    expect(button('mute-events')!.classList).toContain('icon-audio');
    // The same two buttons now change without a click, and the media-share button appears.
    fake.state.queuePaused = true;
    fake.state.muted = true;
    fake.state.mediaShareEnabled = true;
    await nextTick();
    expect(button('toggle-queue')!.classList).toContain('icon-media-share-2');
    expect(button('mute-events')!.classList).toContain('icon-mute');
    button('media-share')!.click();
    button('filter-menu')!.click();
    button('skip-alert')!.click();
    fake.state.mediaShareEnabled = false;
    await nextTick();
    expect(button('media-share')).toBeNull();
    // The complete list in click order. Entries with a name alone show that the click event is not
    // passed on to the service; `true` is the one argument expected, from the media-share button.
    expect(fake.calls).toEqual([
      ['toggleQueue'],
      ['toggleMuteEvents'],
      ['openRecentEventsWindow', true],
      ['showFilterMenu'],
      ['skipAlert'],
    ]);
  });

  // The class and the list are looked up together, so the list must lie inside the overlay panel
  // and not merely exist.
  it('overlay mode: the list alone, no toolbar and no help tip', async () => {
    await mount({ isOverlay: true });
    expect(root.querySelector('.recent-events--overlay .recent-events__list')).not.toBeNull();
    expect(root.querySelector('.recent-events-toolbar')).toBeNull();
    expect(root.querySelector('[data-testid="help-tip"]')).toBeNull();
  });
});
