import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OutageStorageStandIn } from '../../../platform/services/outage-storage';
import { openWindow } from '../../store/testing/open-window';
import type { INotification } from '../notifications/face';

// the account's sign-in and sign-out reach the stream settings, which read libobs's categories:
// here a binding with none, whose other calls do nothing
vi.mock('../../obs-api', () => ({
  NodeObs: new Proxy(
    {},
    {
      get: (_target, name: string) => () =>
        name === 'OBS_settings_getListCategories' ? [] : undefined,
    },
  ),
}));

const storage = new OutageStorageStandIn();
beforeAll(() => storage.start());
afterAll(() => storage.stop());

/** The service over a test account that the test signs in and out. */
async function outage(signedIn = true, platform = 'twitch') {
  const w = await openWindow('worker');
  const { Utils } = await import('../../util/utils');
  // Must be set before the first check; the service reads the setting each time it builds the
  // address, so no restart is needed.
  Utils.env.PELKO_OUTAGE_STORAGE_HOST = storage.origin;
  const account = { signedIn, platform };
  const { UserService } = await import('../user');
  const user = UserService.instance;
  // Own properties on the instance hide the class's getters. They read account on every access, so
  // a test can sign in midway by changing the object.
  Object.defineProperty(user, 'isLoggedIn', { get: () => account.signedIn });
  Object.defineProperty(user, 'platform', { get: () => ({ type: account.platform }) });
  const { OutageNotificationsService } = await import('./outage-notifications-service');
  const { NotificationsService } = await import('../notifications');
  const opened: string[] = [];
  const shell = (await import('../../../platform/shell/client')).remote.shell;
  // Records the links instead of opening a real browser.
  vi.spyOn(shell, 'openExternal').mockImplementation(async (url: string) => {
    opened.push(url);
  });
  const service = OutageNotificationsService.instance;
  const notices = (): INotification[] => NotificationsService.instance.views.getAll();
  return {
    w,
    account,
    user,
    service,
    notices,
    opened,
    notifications: NotificationsService.instance,
  };
}

const requests = () => storage.received.length;

describe('outage notices', () => {
  it('makes no request at all without a signed-in account, at the timer or at a check', async () => {
    // Only the interval functions are faked; setTimeout stays real, so the requests and promises
    // in the checks can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const before = requests();
      const o = await outage(false);
      storage.publish({ id: 'a', message: 'down' });
      await o.service.checkForNotification();
      // Three whole intervals pass, so the service's timer fires while nobody is signed in.
      vi.advanceTimersByTime(3 * 300000);
      await o.service.checkForNotification();
      expect(requests()).toBe(before);
      expect(o.notices()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a notice once per id as a sticky warning, without cache, and clears it when withdrawn', async () => {
    const o = await outage();
    storage.publish({ id: 'n1', message: 'Ingest is down', url: 'https://status.example/n1' });
    // Two checks of the same file: the second finds the id already current and adds nothing.
    await o.service.checkForNotification();
    await o.service.checkForNotification();
    expect(o.notices()).toHaveLength(1);
    expect(o.notices()[0]).toMatchObject({
      type: 'WARNING',
      lifeTime: -1,
      message: 'Ingest is down',
      unread: true,
      action: {
        method: 'openBrowserWindow',
        params: { resource: 'OutageNotificationsService', args: ['https://status.example/n1'] },
      },
    });
    const last = storage.received.at(-1)!;
    expect(last.path).toBe('/vedrino-studio/outage-notification.json');
    expect([last.headers.pragma, last.headers['cache-control']]).toEqual(['no-cache', 'no-cache']);
    // Same id, now disabled: the record stays in the list but is no longer unread.
    storage.publish({ id: 'n1', message: 'Ingest is down', disabled: true });
    await o.service.checkForNotification();
    expect(o.notices()[0].unread).toBe(false);
    // published again under the same id: shown again
    storage.publish({ id: 'n1', message: 'Ingest is down' });
    await o.service.checkForNotification();
    // The newest record comes first. It was published without a link, so its action opens the
    // notification list, while the older one keeps its browser action.
    expect(o.notices().map(n => [n.unread, n.action!.method])).toEqual([
      [true, 'showNotifications'],
      [false, 'openBrowserWindow'],
    ]);
  });

  it.each([
    ['not JSON', { status: 200, body: '{"id": "x", "mess' }],
    ['not OK', { status: 503, body: '{"id":"x","message":"m"}' }],
    ['too large', { status: 200, body: JSON.stringify({ id: 'x', message: 'm'.repeat(70000) }) }],
    ['without a message', { status: 200, body: '{"id":"x"}' }],
    [
      'with a list of platforms that is no list',
      { status: 200, body: '{"id":"x","message":"m","platforms":"twitch"}' },
    ],
    [
      'meant for another platform',
      { status: 200, body: '{"id":"x","message":"m","platforms":["youtube"]}' },
    ],
  ])('counts a file %s as no notice, which clears the one on screen', async (_what, answer) => {
    // Each row starts from a shown warning, so the outcome proves both that the bad file added
    // nothing and that it cleared the warning. The 503 and oversized bodies would be valid notices
    // otherwise; 70000 letters exceed the limit of 65536.
    const o = await outage();
    storage.publish({ id: 'shown', message: 'first' });
    await o.service.checkForNotification();
    // Set directly rather than through publish, so that the status and the raw, possibly broken
    // body can be chosen.
    storage.notice = { ...answer, contentType: 'application/json' };
    await o.service.checkForNotification();
    expect(o.notices().map(n => [n.message, n.unread])).toEqual([['first', false]]);
  });

  it('never shows the out-of-date notice, and leaves a warning on screen as it is', async () => {
    const o = await outage();
    storage.publish({ id: 'shown', message: 'first' });
    await o.service.checkForNotification();
    // Unlike the files in the table above, this one returns before the clearing step, so the first
    // warning stays unread.
    storage.publish({ id: 'pelko-out-of-date-0.12', message: 'update' });
    await o.service.checkForNotification();
    expect(o.notices().map(n => [n.message, n.unread])).toEqual([['first', true]]);
  });

  it('opens only a secure link in the browser when the warning is clicked', async () => {
    const o = await outage();
    for (const url of [
      'https://status.example/a',
      'http://status.example/b',
      'file:///etc/passwd',
      'javascript:alert(1)',
    ]) {
      // Pushed directly, without the file, so that the click handler alone decides which links get
      // through.
      const record = o.service.pushNotification('down', url);
      o.notifications.applyAction(record.id);
    }
    // Lets calls still pending from the clicks finish before the opened links are counted.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(o.opened).toEqual(['https://status.example/a']);
  });

  it('checks at sign-in', async () => {
    const o = await outage(false);
    storage.publish({ id: 'login', message: 'at sign-in' });
    o.account.signedIn = true;
    const before = requests();
    // The payload is ignored by the service's subscription, so an empty object will do.
    o.user.userLogin.next({} as never);
    // The subscription does not hand back the promise of its check, so the test polls until the
    // notice appears.
    await vi.waitFor(() => expect(o.notices().map(n => n.message)).toEqual(['at sign-in']));
    // Exactly one request: the sign-in triggers a single check.
    expect(requests()).toBe(before + 1);
  });
});
