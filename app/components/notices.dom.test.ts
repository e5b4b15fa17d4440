// The screens of the notifications list as drawn: the notifications window, the statistics
// window, the ticker and the metrics bar, over a notifications list of the same views and events
// as the service's.
import { h, nextTick, reactive, type Component } from 'vue';
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { $t } from '../services/i18n';
import { freshRoot, useEnglishTexts } from './shared/inputs/dom-testing';
import type { INotification } from '../services/notifications/face';

const fakes: Record<string, any> = {};
vi.mock('../services/core', async importOriginal => ({
  ...(await importOriginal<object>()),
  // Reads the fake when it is called, so each test can put its own services in place before
  // mounting.
  service: (name: string) => fakes[name],
}));

/**
 * The real views class runs over the fake list's state, so the screens filter and sort with the
 * service's own code.
 */
const { NotificationsViews } = await import('../services/notifications/notifications-service');

/**
 * A small notifications list kept in memory. Pushing and reading change the reactive state first
 * and then send the event, so a listener finds the list already up to date. Ids count up from 1 in
 * the order of pushing, which lets tests name them as plain numbers.
 */
function notificationsList() {
  const state = reactive({
    notifications: [] as INotification[],
    settings: { enabled: true, playSound: false },
  });
  const pushed = new Subject<INotification>();
  const read = new Subject<number[]>();
  let nextId = 1;
  const applied: number[] = [];
  const list = {
    state,
    applied,
    shown: 0,
    notificationPushed: pushed,
    notificationRead: read,
    get views() {
      return new NotificationsViews(state);
    },
    push(fields: Partial<INotification>) {
      // The given fields come last and so override the defaults. A notice without a lifeTime of
      // its own lasts 8000 ms.
      const record = {
        id: nextId++,
        type: 'INFO',
        subType: 'DEFAULT',
        unread: true,
        date: Date.now(),
        playSound: false,
        lifeTime: 8000,
        showTime: false,
        message: '',
        ...fields,
      } as INotification;
      // Newest first: the order the windows' tests rely on.
      state.notifications.unshift(record);
      pushed.next(record);
      return record;
    },
    markAsRead(id: number) {
      // The notice is looked up through the reactive state, so that clearing its flag redraws the
      // screens. An unknown id changes nothing and sends no event.
      const record = state.notifications.find(n => n.id === id);
      if (!record) return;
      record.unread = false;
      read.next([id]);
    },
    markAllAsRead() {
      // The ids are collected before the flags are cleared, since afterwards the filter would find
      // none. With nothing unread, no event goes out.
      const ids = state.notifications.filter(n => n.unread).map(n => n.id);
      if (!ids.length) return;
      for (const n of state.notifications) n.unread = false;
      read.next(ids);
    },
    applyAction(id: number) {
      // Only notes the id and doesn't mark the notice as read, so a notice that ends up read after
      // a click was read by the screen.
      applied.push(id);
    },
    showNotifications() {
      list.shown++;
    },
  };
  return list;
}

const page = freshRoot();

function mount(component: Component, props: Record<string, unknown> = {}): HTMLElement {
  page.mount({ render: () => h(component, props) }, app => {
    app.config.globalProperties.$t = $t;
  });
  return page.el;
}

const unmount = () => page.unmount();

/**
 * Gives the texts in document order with runs of white space reduced to one space, so that
 * template indentation can't break a comparison.
 */
const rows = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll<HTMLElement>(selector)].map(row =>
    row.textContent!.replace(/\s+/g, ' ').trim(),
  );

beforeAll(() => useEnglishTexts());
afterEach(() => vi.useRealTimers());

// the frame inside the child window is the studio's own; these screens draw only its content
vi.mock('./shared/ModalLayout.vue', async () => {
  // Vitest lifts vi.mock above the imports, so the factory fetches what it needs from Vue itself
  // and doesn't lean on the names imported at the top.
  const { defineComponent, h: draw } = await import('vue');
  return {
    default: defineComponent({
      props: { showControls: { type: Boolean, default: true } },
      // Draws the content slot alone and puts showControls in an attribute, where a test can read
      // whether the window asked for the frame's buttons.
      setup:
        (props, { slots }) =>
        () =>
          draw(
            'div',
            { class: 'modal', 'data-controls': String(props.showControls) },
            slots.content?.(),
          ),
    }),
  };
});

describe('the notifications window', () => {
  it('says there is nothing, with no heading, while the list is empty', async () => {
    fakes.NotificationsService = notificationsList();
    const { default: Notifications } = await import('./windows/Notifications.vue');
    const root = mount(Notifications);
    expect(rows(root, 'h4')).toEqual(["You don't have any notifications"]);
    expect(root.querySelector('.modal')!.getAttribute('data-controls')).toBe('false');
  });

  it('lists new above read, follows pushes at once, runs a row on click and reads all on close', async () => {
    const list = (fakes.NotificationsService = notificationsList());
    list.push({ message: 'old info' });
    list.push({ message: 'done', type: 'SUCCESS' as never });
    // Both notices are read before the window opens, so it starts with the 'Log' heading alone;
    // the push after mounting must add the other one.
    list.markAsRead(1);
    list.markAsRead(2);
    const { default: Notifications } = await import('./windows/Notifications.vue');
    const root = mount(Notifications);
    expect(rows(root, 'h4')).toEqual(['Log']);
    list.push({ message: 'frames', type: 'WARNING' as never, action: {} as never });
    await nextTick();
    expect(rows(root, 'h4')).toEqual(['New Notifications', 'Log']);
    const messages = rows(root, '.notifications-window__message');
    // The unread notice comes first, then the read ones with the newest on top.
    expect(messages).toEqual(['frames', 'done', 'old info']);
    // An empty string marks a row whose icon cell has no child, as for the SUCCESS notice.
    const icons = [...root.querySelectorAll('.notifications-window__icon')].map(cell =>
      cell.firstElementChild ? cell.firstElementChild.className : '',
    );
    expect(icons).toEqual([
      expect.stringContaining('fa-exclamation-triangle'),
      '',
      'icon-information',
    ]);
    const [frames, done] = root.querySelectorAll<HTMLElement>('.notifications-window__row');
    expect(frames.classList).toContain('notifications-window__row--action');
    expect(done.classList).not.toContain('notifications-window__row--action');
    frames.click();
    done.click();
    // Both rows pass on their ids, 3 for "frames" and 2 for "done", although only the first is
    // styled as having an action.
    expect(list.applied).toEqual([3, 2]);
    // "frames" is still unread after its click, so the close that follows has something left to
    // mark.
    expect(list.views.getUnread()).toHaveLength(1);
    unmount();
    expect(list.views.getUnread()).toEqual([]);
  });
});

describe('the statistics window', () => {
  const perf = (quality: string) => ({ streamQuality: quality, state: {} });
  // The status is weighed before the quality: offline gives 'info' even with POOR, and
  // reconnecting gives 'error' even with GOOD. In the other rows the quality decides.
  it.each([
    ['offline', 'POOR', 'info', 'Your stream is currently offline'],
    ['reconnecting', 'GOOD', 'error', 'Your stream is experiencing issues'],
    ['live', 'POOR', 'error', 'Your stream is experiencing issues'],
    ['starting', 'FAIR', 'warning', 'Your stream is experiencing minor issues'],
    ['ending', 'GOOD', 'success', 'Your stream quality is good'],
  ])('while %s with %s quality shows the %s verdict', async (status, quality, kind, text) => {
    fakes.NotificationsService = notificationsList();
    fakes.StreamingService = { state: reactive({ streamingStatus: status }) };
    fakes.PerformanceService = perf(quality);
    const { default: AdvancedStatistics } = await import('./windows/AdvancedStatistics.vue');
    const root = mount(AdvancedStatistics);
    const box = root.querySelector('.advanced-statistics__status')!;
    expect(box.classList).toContain(`advanced-statistics__status--${kind}`);
    expect(box.textContent!.trim()).toBe(text);
    expect(Boolean(box.querySelector('i'))).toBe(kind !== 'info');
  });

  // Merging is for notices that arrive while the window is open, and only with the newest row.
  // Stored s2 and s1 stay apart; s3 replaces s2, l1 is of another kind and gets a row, s4 gets one
  // above it, and s5 replaces s4. That leaves s5, l1, s3, s1.
  it('lists stored performance notices as they are, merges new ones of one kind, and reads all on close', async () => {
    const list = (fakes.NotificationsService = notificationsList());
    fakes.StreamingService = { state: reactive({ streamingStatus: 'live' }) };
    fakes.PerformanceService = perf('GOOD');
    list.push({ message: 's1', subType: 'SKIPPED' as never });
    list.push({ message: 's2', subType: 'SKIPPED' as never });
    list.push({ message: 'plain' });
    const { default: AdvancedStatistics } = await import('./windows/AdvancedStatistics.vue');
    const root = mount(AdvancedStatistics);
    const messages = () => rows(root, '.advanced-statistics__message');
    expect(messages()).toEqual(['s2', 's1']);
    list.push({ message: 's3', subType: 'SKIPPED' as never });
    list.push({ message: 'l1', subType: 'LAGGED' as never });
    list.push({ message: 's4', subType: 'SKIPPED' as never });
    list.push({ message: 's5', subType: 'SKIPPED' as never });
    // A DEFAULT notice is not about performance and must get no row.
    list.push({ message: 'gone', subType: 'DEFAULT' as never });
    await nextTick();
    expect(messages()).toEqual(['s5', 'l1', 's3', 's1']);
    root.querySelector<HTMLElement>('.advanced-statistics__row')!.click();
    // The top row is s5, the seventh push; "plain" took an id as well, though it is never listed
    // here.
    expect(list.applied).toEqual([7]);
    unmount();
    expect(list.views.getUnread()).toEqual([]);
  });

  it('shows one row saying so when there is no performance notice', async () => {
    fakes.NotificationsService = notificationsList();
    fakes.StreamingService = { state: reactive({ streamingStatus: 'offline' }) };
    fakes.PerformanceService = perf('GOOD');
    const { default: AdvancedStatistics } = await import('./windows/AdvancedStatistics.vue');
    const root = mount(AdvancedStatistics);
    expect(rows(root, '.advanced-statistics__row')).toEqual(['You do not have any notifications']);
  });
});

describe('the metrics bar', () => {
  // Reads each figure as its value and label and drops a part that isn't drawn, so a figure
  // without a label gives a list of one.
  const figures = (root: HTMLElement) =>
    [...root.querySelectorAll('.performance-metrics__figure')].map(figure =>
      ['value', 'label']
        .map(part => figure.querySelector(`.performance-metrics__${part}`)?.textContent)
        .filter(Boolean),
    );
  // The numbers are chosen to show the formatting: 12.345 becomes 12.3%, 30 becomes 30.00 and
  // 2500.6 rounds to 2501. The undefined percentage must come out as 0.0%.
  const state = {
    CPU: 12.345,
    frameRate: 30,
    numberDroppedFrames: 7,
    percentageDroppedFrames: undefined,
    streamingBandwidth: 2500.6,
  };

  // Installs fresh services with every figure unpinned except those passed in, and returns the
  // customization so that a test can read the pins afterwards.
  function bar(pinned: Record<string, boolean> = {}) {
    const customization = {
      state: reactive({
        pinnedStatistics: {
          cpu: false,
          fps: false,
          droppedFrames: false,
          bandwidth: false,
          ...pinned,
        },
      }),
      setPinnedStatistics(next: any) {
        customization.state.pinnedStatistics = next;
      },
    };
    fakes.CustomizationService = customization;
    fakes.PerformanceService = { state };
    return customization;
  }

  it('shows the four figures in full mode, formatted, and pins or unpins one on a click', async () => {
    const customization = bar({ fps: true });
    const { default: PerformanceMetrics } = await import('./PerformanceMetrics.vue');
    const root = mount(PerformanceMetrics, { mode: 'full' });
    expect(figures(root)).toEqual([
      ['12.3%', 'CPU'],
      ['30.00', 'FPS'],
      ['7 (0.0%)', 'Dropped Frames'],
      ['2501', 'kb/s'],
    ]);
    const figure = (key: string) => root.querySelector<HTMLElement>(`[data-statistic="${key}"]`)!;
    expect(figure('fps').classList).toContain('performance-metrics__figure--active');
    // Both clicks land before a redraw, so the second has to build on the pins stored by the
    // first; starting from the old ones would lose cpu.
    figure('cpu').click();
    figure('fps').click();
    await nextTick();
    expect(customization.state.pinnedStatistics).toMatchObject({ cpu: true, fps: false });
    expect(figure('cpu').classList).toContain('performance-metrics__figure--active');
  });

  it('shows only pinned figures in limited mode, without the label of dropped frames, and never changes the pins', async () => {
    const customization = bar({ droppedFrames: true });
    const { default: PerformanceMetrics } = await import('./PerformanceMetrics.vue');
    const root = mount(PerformanceMetrics, { mode: 'limited' });
    expect(figures(root)).toEqual([['7 (0.0%)']]);
    // The same click that unpins a figure in full mode must leave it pinned here.
    root.querySelector<HTMLElement>('.performance-metrics__figure')!.click();
    expect(customization.state.pinnedStatistics.droppedFrames).toBe(true);
    // Swaps in services with nothing pinned; the second mount must then draw no figure at all.
    bar();
    const empty = mount(PerformanceMetrics, { mode: 'limited' });
    expect(empty.querySelectorAll('.performance-metrics__figure')).toHaveLength(0);
  });
});

describe('the notification ticker', () => {
  // the layout engine of the test window gives every element a width of 0
  let width = 400;
  // Undefined when HTMLElement.prototype only inherits clientWidth. In that case afterAll deletes
  // the override, which brings the inherited property back into view.
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  beforeAll(() => {
    // It must be configurable, or afterAll could neither redefine nor delete it.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('notifications-area__strip') ? width : 0;
      },
    });
  });
  afterAll(() => {
    if (own) Object.defineProperty(HTMLElement.prototype, 'clientWidth', own);
    else delete (HTMLElement.prototype as any).clientWidth;
  });

  // Mounts the area on a fake clock that starts before it does, so that its intervals can be
  // stepped exactly. The width goes back to 400 each time, because a test may have narrowed it.
  async function ticker() {
    vi.useFakeTimers();
    width = 400;
    const list = (fakes.NotificationsService = notificationsList());
    const { default: NotificationsArea } = await import('./NotificationsArea.vue');
    const root = mount(NotificationsArea);
    const setWidth = (next: number) => (width = next);
    // One change can lead to another before the strip is final, so several ticks are awaited
    // before the page is read.
    const settle = async () => {
      await nextTick();
      await nextTick();
      await nextTick();
    };
    const entries = () =>
      [...root.querySelectorAll<HTMLElement>('.notifications-area__entry')].map(entry => ({
        text: entry.textContent!.trim(),
        outdated: entry.classList.contains('notifications-area__entry--outdated'),
      }));
    // Leaves out the faded entries, which entries() still lists because they stay in the page for
    // a while.
    const current = () =>
      entries()
        .filter(entry => !entry.outdated)
        .map(entry => entry.text);
    const tick = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      await settle();
    };
    return { list, root, settle, entries, current, tick, setWidth };
  }

  it('shows the first of two quick pushes at once and the second at the next 5 s tick', async () => {
    const t = await ticker();
    t.list.push({ message: 'one' });
    t.list.push({ message: 'two' });
    await t.settle();
    expect(t.current()).toEqual(['one']);
    await t.tick(4999);
    expect(t.current()).toEqual(['one']);
    await t.tick(1);
    expect(t.current()).toEqual(['two']);
    // "one" is still there but faded. Its lifetime of 8000 ms isn't over at 5000, so it was
    // replaced and did not expire.
    expect(t.entries().map(e => e.text)).toEqual(['one', 'two']);
  });

  it('leaves the frame-problem notices out of the strip but counts them as unread warnings', async () => {
    const t = await ticker();
    for (const subType of ['DROPPED', 'LAGGED', 'SKIPPED'])
      t.list.push({ message: subType, type: 'WARNING' as never, subType: subType as never });
    // A full interval passes first, so an empty strip means that the notices were left out and
    // aren't merely waiting their turn.
    await t.tick(5000);
    expect(t.entries()).toEqual([]);
    const counter = t.root.querySelector('.notifications-area__counter')!;
    expect(counter.textContent!.trim()).toBe('3');
    expect(counter.getAttribute('title')).toBe('Click to read your unread Notifications');
    t.list.markAllAsRead();
    await t.settle();
    expect(t.root.querySelector('.notifications-area__counter')!.getAttribute('title')).toBe(
      'Click to open your Notifications window',
    );
    t.root.querySelector<HTMLElement>('.notifications-area__counter')!.click();
    expect(t.list.shown).toBe(1);
  });

  it('hides the entries while the strip is narrower than 150 px, and shows them again within a second', async () => {
    const t = await ticker();
    // A sticky notice, so that the two seconds stepped below can't end it and only the width
    // decides.
    t.list.push({ message: 'wide', lifeTime: -1 });
    await t.settle();
    // 149 hides and 150 shows, so the limit itself still counts as wide enough. Changing the width
    // sends no event, hence the wait of a second for the area to notice.
    t.setWidth(149);
    await t.tick(1000);
    expect(t.entries()).toEqual([]);
    // Only the entries give way in a narrow strip; the counter stays.
    expect(t.root.querySelector('.notifications-area__counter')).not.toBeNull();
    t.setWidth(150);
    await t.tick(1000);
    expect(t.current()).toEqual(['wide']);
  });

  it('drops what arrives while disabled, and shows what still waits once enabled again', async () => {
    const t = await ticker();
    // The first push is taken from the queue at once and thrown away because notices are off. The
    // second waits for the next interval, and by then they are on again, so it is shown.
    t.list.state.settings.enabled = false;
    t.list.push({ message: 'dropped' });
    t.list.push({ message: 'waiting' });
    await t.settle();
    t.list.state.settings.enabled = true;
    await t.settle();
    expect(t.entries()).toEqual([]);
    await t.tick(5000);
    expect(t.current()).toEqual(['waiting']);
  });

  it('runs the action of a clicked entry, reads it and fades it; a faded entry does nothing', async () => {
    const t = await ticker();
    t.list.push({ message: 'act', action: {} as never });
    await t.settle();
    // Queried anew at each use, since the click may redraw the entry.
    const entry = () => t.root.querySelector<HTMLElement>('.notifications-area__entry')!;
    expect(entry().classList).toContain('notifications-area__entry--action');
    entry().click();
    await t.settle();
    entry().click();
    // The second click came after the fade and adds no id.
    expect(t.list.applied).toEqual([1]);
    // The fake's applyAction doesn't mark anything as read, so the area must have done it.
    expect(t.list.views.getUnread()).toEqual([]);
    expect(t.entries()).toEqual([{ text: 'act', outdated: true }]);
  });

  it('fades an entry at the end of its lifetime, keeps a sticky one until read, and drops a read one from the queue', async () => {
    const t = await ticker();
    t.list.push({ message: 'short', lifeTime: 3000 });
    await t.settle();
    // 2999 ms is still inside the lifetime of 3000; the next step of 2 ms goes just past its end.
    await t.tick(2999);
    expect(t.current()).toEqual(['short']);
    await t.tick(2);
    expect(t.current()).toEqual([]);
    // a sticky entry stays however long, until the next notice replaces it
    t.list.push({ message: 'sticky', lifeTime: -1 });
    await t.tick(600000);
    expect(t.current()).toEqual(['sticky']);
    // "next" replaces the sticky entry at once, as the queue is empty and the last change lies
    // long back. The two notices after it have to wait.
    t.list.push({ message: 'next' });
    const queued = t.list.push({ message: 'read while queued' });
    t.list.push({ message: 'after' });
    await t.settle();
    expect(t.current()).toEqual(['next']);
    // Reading a waiting notice takes it out of the queue without leaving a gap: the next interval
    // brings "after" straight away, not an empty turn.
    t.list.markAsRead(queued.id);
    await t.tick(5000);
    expect(t.current()).toEqual(['after']);
    await t.tick(60000);
    // Checked over the faded entries too, so the read notice can't have been shown briefly in the
    // meantime and still be in the strip.
    expect(t.entries().map(e => e.text)).not.toContain('read while queued');
  });
});
