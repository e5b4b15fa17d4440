/*
 * Runs the notifications service in a worker window opened for each test and checks its records,
 * read states, click actions and settings. The worker helper opens the window with a given
 * storage, loads the service and collects the ids its two subjects emit, so tests can compare both
 * the stored state and the events. Ids are counted from 1 in each new worker, and many tests rely
 * on that to address notices by number. The restart test opens two workers in a row and carries
 * only the stored text from one to the other.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import type { NotificationsService } from './notifications-service';

// the first window of a file pays for transforming the whole registry once
beforeAll(() => openWindow('worker'), 60_000);

async function worker(storage: Record<string, string> = {}) {
  const w = await openWindow('worker', { storage });
  // Loaded after the window is open; the import at the top brings in the type alone and runs
  // nothing.
  const { NotificationsService: Notifications } = await import('./notifications-service');
  const service: NotificationsService = Notifications.instance;
  const pushed: number[] = [];
  const read: number[][] = [];
  // Subscribed before the service is handed out, because a plain Subject does not replay what it
  // emitted earlier.
  service.notificationPushed.subscribe(record => pushed.push(record.id));
  service.notificationRead.subscribe(ids => read.push(ids));
  return { w, service, pushed, read };
}

// Puts the real clock back after a test that froze it; the restart test waits on a real timer.
afterEach(() => vi.useRealTimers());

describe('notification records', () => {
  it('gives a message-only push the defaults, with the date of now and the first id 1', async () => {
    // A frozen clock makes the Date.now() in push an exact value to compare with.
    vi.useFakeTimers({ now: new Date('2026-01-31T08:05:09.120Z') });
    const { service, pushed } = await worker();
    const record = service.push({ message: 'Hello' });
    expect(record).toEqual({
      id: 1,
      type: 'INFO',
      subType: 'DEFAULT',
      message: 'Hello',
      unread: true,
      date: Date.parse('2026-01-31T08:05:09.120Z'),
      playSound: false,
      lifeTime: 8000,
      showTime: false,
    });
    expect(pushed).toEqual([1]);
    expect(service.views.getNotification(1)).toEqual(record);
  });

  it("keeps a caller's own id while the counter goes on, and lists the newest first", async () => {
    const { service } = await worker();
    expect(service.push({ message: 'a' }).id).toBe(1);
    // The counter is advanced before the caller's id overwrites the result, so id 2 is used up
    // here and the next notice gets 3.
    expect(service.push({ message: 'b', id: 50 }).id).toBe(50);
    expect(service.push({ message: 'c' }).id).toBe(3);
    expect(service.views.getAll().map(n => n.message)).toEqual(['c', 'b', 'a']);
  });

  it('keeps the lifetimes producers give, -1 until read included', async () => {
    const { service } = await worker();
    // The cast lets a plain text stand for the enum member, whose value is that same text.
    const kept = service.push({ message: 'lost', type: 'WARNING' as any, lifeTime: -1 });
    const frames = service.push({
      message: 'frames',
      type: 'WARNING' as any,
      subType: 'DROPPED' as any,
      lifeTime: 120000,
      showTime: true,
      code: 'FRAMES_DROPPED',
      data: 0.25,
    });
    expect([kept.lifeTime, frames.lifeTime, frames.showTime, frames.data]).toEqual([
      -1,
      120000,
      true,
      0.25,
    ]);
  });
});

describe('read state', () => {
  it('filters by kind and read state, as the footer counts unread warnings', async () => {
    const { service } = await worker();
    service.push({ message: 'w1', type: 'WARNING' as any });
    service.push({ message: 'i1' });
    service.push({ message: 'w2', type: 'WARNING' as any });
    // Id 1 is the first push, "w1", which leaves "w2" as the one unread warning.
    service.markAsRead(1);
    expect(service.views.getUnread('WARNING' as any).map(n => n.message)).toEqual(['w2']);
    expect(service.views.getRead().map(n => n.message)).toEqual(['w1']);
    expect(service.views.getUnread().map(n => n.message)).toEqual(['w2', 'i1']);
  });

  it('emits the read ids: again for a read record, never for an unknown id', async () => {
    const { service, read } = await worker();
    service.push({ message: 'a' });
    service.markAsRead(1);
    // markAsRead checks that the notice exists, not that it is unread, so this second call emits
    // [1] again. Id 99 is not found and returns before emitting.
    service.markAsRead(1);
    service.markAsRead(99);
    expect(read).toEqual([[1], [1]]);
  });

  it('marks all read with their ids, and emits nothing when none is unread', async () => {
    const { service, read } = await worker();
    service.push({ message: 'a' });
    service.push({ message: 'b' });
    service.push({ message: 'c' });
    // With 2 already read, the newest-first list leaves 3 and then 1, hence [3, 1]. The second
    // markAllAsRead finds no unread ids and stops before emitting.
    service.markAsRead(2);
    service.markAllAsRead();
    service.markAllAsRead();
    expect(read).toEqual([[2], [3, 1]]);
    expect(service.views.getUnread()).toEqual([]);
  });
});

describe('actions and settings', () => {
  it("runs only the studio's own notice requests, and ignores records without an action", async () => {
    const { service } = await worker();
    const { createRequest, InternalApiService } = await import('../api');
    const ran: unknown[] = [];
    // The executor is replaced by a recorder, so no request really runs; what is tested is which
    // actions get as far as it.
    vi.spyOn(InternalApiService.instance, 'executeServiceRequest').mockImplementation(
      (request: any) =>
        void ran.push([request.params.resource, request.method, ...request.params.args]),
    );
    // The first three pairs are in the table of runnable actions, the other four are not.
    // "toString" is a name every plain object inherits, so it shows that the lookup accepts the
    // table's own keys only.
    const actions = [
      createRequest('TroubleshooterService', 'showTroubleshooter', 'FRAMES_DROPPED'),
      createRequest('NotificationsService', 'showNotifications'),
      createRequest('OutageNotificationsService', 'openBrowserWindow', 'https://status.example'),
      // a method of an allowed resource that no notice runs, and other resources
      createRequest('NotificationsService', 'markAllAsRead'),
      createRequest('TestOnlyService', 'add', 4),
      createRequest('FileManagerService', 'write', '/tmp/x', 'y'),
      { ...createRequest('toString', 'showNotifications') },
    ];
    for (const action of actions) service.push({ message: 'x', action });
    service.push({ message: 'plain' });
    // Seven actions and one plain notice take ids 1 to 8. The loop runs to 9, so it also covers a
    // notice without an action and an id that does not exist.
    for (let id = 1; id <= actions.length + 2; id++) service.applyAction(id);
    expect(ran).toEqual([
      ['TroubleshooterService', 'showTroubleshooter', 'FRAMES_DROPPED'],
      ['NotificationsService', 'showNotifications'],
      ['OutageNotificationsService', 'openBrowserWindow', 'https://status.example'],
    ]);
  });

  it('keeps the settings across a restart while the list starts empty', async () => {
    const first = await worker();
    first.service.push({ message: 'before' });
    // Two separate patches show that each is merged into the settings: turning the sound on must
    // not bring enabled back to true.
    first.service.setSettings({ enabled: false });
    first.service.setSettings({ playSound: true });
    // Gives up one turn of the event loop before the stored record is read.
    await new Promise(resolve => setTimeout(resolve, 0));
    const key = 'PersistentStatefulService-NotificationsService';
    const stored = first.w.storage.getItem(key)!;
    // Only the stored text is passed on, so whatever the second worker knows must have come from
    // it.
    const second = await worker({ [key]: stored });
    expect(second.service.state.notifications).toEqual([]);
    expect(second.service.views.getSettings()).toEqual({ enabled: false, playSound: true });
    // The counter is not stored. It can start at 1 again without a clash because the list starts
    // empty too.
    expect(second.service.push({ message: 'after' }).id).toBe(1);
    second.service.restoreDefaultSettings();
    expect(second.service.views.getSettings()).toEqual({ enabled: true, playSound: false });
  });

  it('offers the sound setting only while notifications are enabled', async () => {
    const { service } = await worker();
    // A function, since the form is built from the settings at the time of the call and has to be
    // read again after a change.
    const form = () => service.views.getSettingsFormData().map(p => [p.name, p.value, p.enabled]);
    expect(form()).toEqual([
      ['enabled', true, true],
      ['playSound', false, true],
    ]);
    service.setSettings({ enabled: false });
    // Turning notifications off disables the sound field but leaves its stored value alone.
    expect(form()[1]).toEqual(['playSound', false, false]);
  });
});
