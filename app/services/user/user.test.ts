// The account state of a studio that is never signed in, and the sign-in operations that a
// stored record still runs, against a loopback stand-in of the web API.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VedrinoStandIn as VedrinoApiStandIn } from '../../../platform/services/vedrino';
import { openWindow } from '../../store/testing/open-window';
import type { UserService } from './user-service';
import type { IUserAuth } from '../auth/face';

// the first window of a file pays for transforming the whole registry once
beforeAll(() => openWindow('worker'), 60_000);

const KEY = 'PersistentStatefulService-UserService';
const account = { type: 'twitch', username: 'host', token: 'oauth', id: '42' } as const;
/**
 * Shared by the tests, which stays harmless because worker stores it as JSON text and each service
 * gets its own parsed copy.
 */
const record: IUserAuth = {
  widgetToken: 'widget',
  apiToken: 'api-token',
  primaryPlatform: 'twitch',
  platforms: { twitch: { ...account } },
  partition: undefined,
};

let api: VedrinoApiStandIn;
/**
 * Set anew by each worker call, so a test that reads files sees the directory of the window it
 * opened last.
 */
let userData: string;

beforeAll(async () => {
  api = await new VedrinoApiStandIn().start();
});
afterAll(async () => {
  await api.stop();
});

/**
 * Opens a fresh worker window whose web storage holds the given state, replaces the services
 * around the account with small recording ones, and only then creates the UserService. It returns
 * the service with what the doubles record: message boxes, event counts, settings and loading-mode
 * steps.
 */
async function worker(stored?: object, env: Record<string, string> = {}) {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-user-'));
  const w = await openWindow('worker', {
    storage: stored ? { [KEY]: JSON.stringify(stored) } : {},
  });
  const { Utils } = await import('../../util/utils');
  Object.assign(Utils.env, { PELKO_VEDRINO_HOST: api.origin, ...env });
  const boxes: any[] = [];
  // this window's own module instance, after the reset that opened it
  const { ipcRenderer } = await import('../../../platform/shell/client');
  // Blocking shell calls are answered here: the application path gives the temporary directory,
  // anything else null.
  w.win.blocking['shell:remote'] = (op: string) => (op === 'app.getPath' ? userData : null);
  // the shell's asynchronous operations: no cookies, boxes recorded
  const send = w.win.transport.send.bind(w.win.transport);
  // Only invoke messages are intercepted; the rest go to the real transport, bound above because
  // send is called detached from its object.
  w.win.transport.send = message => {
    if (message.t !== 'invoke') return send(message);
    const [op, options] = message.args as [string, unknown];
    if (op === 'dialog.showMessageBox') boxes.push(options);
    const value =
      op === 'cookies.get' ? [] : op === 'dialog.showMessageBox' ? { response: 0 } : null;
    // The result is delivered in a microtask, after send has returned, as an answer from another
    // process would never arrive during the call itself.
    queueMicrotask(() =>
      ipcRenderer.deliver({ t: 'result', n: message.n, ok: true, value } as any),
    );
  };
  // only these and the stand-ins: the services that follow the account state answer for
  // themselves elsewhere
  const { isStandIn } = await import('../core');
  const kept = ['UserService', 'CustomizationService', 'I18nService', 'NavigationService'];
  // Object.entries has already copied the list, so deleting from the registry inside the loop
  // skips nothing.
  for (const [name, Class] of Object.entries(w.manager.services)) {
    if (!kept.includes(name) && !isStandIn(Class as object)) delete w.manager.services[name];
  }
  // the stream settings that a sign-in resets, recorded
  class StreamSettingsService extends w.core.Service {
    resetStreamSettings() {}
  }
  w.manager.services.StreamSettingsService = StreamSettingsService;
  // the settings that a sign-out empties, recorded instead of written to libobs
  const settings: unknown[][] = [];
  class SettingsService extends w.core.Service {
    setSettingValue(...args: unknown[]) {
      settings.push(args);
    }
  }
  w.manager.services.SettingsService = SettingsService;
  // the collections that a sign-in sets up again and a sign-out saves: nothing loads here
  class SceneCollectionsService extends w.core.Service {
    async setupNewUser() {}
    async save() {}
    async safeSync() {}
  }
  w.manager.services.SceneCollectionsService = SceneCollectionsService;
  // loading mode as the application runs it, minus the windows it closes
  const loading: string[] = [];
  // Records a start and an end around each run. The finally writes the end even when the wrapped
  // function throws, and the result or error passes through unchanged.
  class AppService extends w.core.Service {
    appDataDirectory = userData;
    async runInLoadingMode<T>(fn: () => Promise<T>): Promise<T> {
      loading.push('start');
      try {
        return await fn();
      } finally {
        loading.push('end');
      }
    }
  }
  w.manager.services.AppService = AppService;
  const { UserService: User } = await import('./user-service');
  // The instance is taken after the replacements are registered. The counters subscribe afterwards
  // and so count only what the test itself sets off.
  const service: UserService = User.instance;
  const seen = { login: 0, logout: 0 };
  service.userLogin.subscribe(() => seen.login++);
  service.userLogout.subscribe(() => seen.logout++);
  return { w, service, boxes, seen, settings, loading };
}

/**
 * The platform's side of a sign-in, reduced to what login reads from it; result is what
 * validatePlatform reports. The user name is called "ignored" because refreshUserInfo returns
 * before asking while the account is not counted as signed in.
 */
const platformService = (result = 0) => ({
  validatePlatform: async () => result,
  fetchUserInfo: async () => ({ username: 'ignored' }),
  authUrl: 'https://auth.example/',
  mergeUrl: 'https://merge.example/',
  authWindowOptions: {},
});

describe('a studio with no sign-in record', () => {
  it('answers signed out everywhere and writes no file', async () => {
    const { service, seen } = await worker();
    expect(await service.autoLogin()).toBeUndefined();
    expect(service.isLoggedIn).toBe(false);
    expect(service.views.isLoggedIn).toBe(false);
    expect(service.views.isTwitchAuthed || service.views.isFacebookAuthed).toBe(false);
    expect(service.views.auth).toBeUndefined();
    expect(service.apiToken).toBeUndefined();
    for (const member of ['widgetToken', 'platform', 'platformType', 'username', 'platformId']) {
      expect((service as any)[member]).toBeUndefined();
    }
    expect(service.getSentryContext()).toBeNull();
    expect(seen).toEqual({ login: 0, logout: 0 });
    // Exactly what init leaves on an empty state: the migration finds no record, then the flag and
    // the process state are set.
    expect(service.state).toEqual({ loginValidated: false, authProcessState: 'idle' });
    expect(fs.existsSync(path.join(userData, 'userId'))).toBe(false);
  });

  it('keeps one local install id until web storage is cleared', async () => {
    const first = await worker();
    const id = first.service.getLocalUserId();
    // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.service.getLocalUserId()).toBe(id);
    expect(first.w.storage.getItem('PelkoLocalUserId')).toBe(id);
    // A second window opens with empty storage, which stands for clearing it, so a new id has to
    // be made.
    const cleared = await worker();
    expect(cleared.service.getLocalUserId()).not.toBe(id);
  });

  // Signed out, withLifecycle skips init, yet the returned destroy still calls the feature's
  // destroy, with the context as its this.
  it('runs a lifecycle destroy once and never its init', async () => {
    const { service } = await worker();
    const calls: string[] = [];
    const context = { name: 'widgets' };
    const lifecycle = await service.withLifecycle({
      init(this: typeof context) {
        calls.push(`init ${this.name}`);
      },
      destroy(this: typeof context) {
        calls.push(`destroy ${this.name}`);
      },
      context,
    });
    await lifecycle.destroy();
    expect(calls).toEqual(['destroy widgets']);
  });

  // The check for a signed-in account throws ahead of the first change to Busy, so the Idle set at
  // start is still there.
  it('refuses to merge accounts before any window opens, and stays idle', async () => {
    const { service } = await worker();
    await expect(service.startAuth('twitch', 'internal', true)).rejects.toThrow(
      'Account merging can only be performed while logged in',
    );
    expect(service.state.authProcessState).toBe('idle');
  });

  it('builds the web addresses on the host settings, without a token when there is none', async () => {
    const { service } = await worker(undefined, {
      PELKO_VEDRINO_HOST: 'web.example',
      PELKO_PLATFORM_APPS_HOST: 'apps.example',
    });
    // A type without an id adds no fragment, and signed out there is no oauth_token parameter at
    // all.
    expect(service.overlaysUrl('widget')).toBe('https://web.example/library?mode=night&pelko');
    expect(service.overlaysUrl('widget', '7')).toBe(
      'https://web.example/library?mode=night&pelko#/?type=widget&id=7',
    );
    expect(service.alertboxLibraryUrl('9')).toBe(
      'https://web.example/alertbox-library?mode=night&pelko&id=9',
    );
    // The store and dashboard addresses keep their token parameter and leave it empty when there
    // is no record. The locale is matched loosely, as it depends on the i18n service.
    expect(service.appStoreUrl('app1')).toBe(
      'https://apps.example/pelko-store/app/app1?token=&mode=night',
    );
    expect(service.dashboardUrl('alerts')).toMatch(
      /^https:\/\/web\.example\/pelko\/dashboard\?oauth_token=&mode=night&r=alerts&l=.*&hidenav=false$/,
    );
  });

  it('uses the day mode while the day theme is on', async () => {
    const { service, w } = await worker(undefined, { PELKO_VEDRINO_HOST: 'web.example' });
    w.manager.getResource('CustomizationService').setTheme('day-theme');
    expect(service.overlaysUrl()).toBe('https://web.example/library?mode=day&pelko');
  });
});

describe('a stored sign-in record', () => {
  // autoLogin returns before login is reached, so the record is neither replaced nor deleted and
  // no event fires.
  it('stays untouched when its platform is none of the three', async () => {
    const stored = { auth: { ...record, primaryPlatform: 'kiramo' } };
    const { service, seen } = await worker(stored);
    expect(await service.autoLogin()).toBeUndefined();
    expect(service.state.auth?.primaryPlatform).toBe('kiramo');
    expect(seen.login).toBe(0);
    // the token is not gated on the sign-in test
    expect(service.apiToken).toBe('api-token');
  });

  // The stored record has only the single platform field; the migration during init builds
  // platforms and primaryPlatform from its type.
  it('of the older form is migrated at start', async () => {
    const { service } = await worker({ auth: { apiToken: 't', platform: { ...account } } });
    expect(service.state.auth!.platforms).toEqual({ twitch: account });
    expect(service.state.auth!.primaryPlatform).toBe('twitch');
  });

  it.each([
    ['a success answer', { status: 200, body: '{"valid":true}' }, true],
    ['a text with false anywhere', { status: 200, body: '{"user":{"banned":false}}' }, false],
    ['a server error', { status: 500, body: 'Internal error' }, false],
    ['a refusal without the word', { status: 401, body: 'Unauthorized' }, false],
    ['a success cut short', { status: 200, body: '{"valid":', cutShort: true }, false],
  ])('validates as %s: %j gives %s', async (_what, answer, valid) => {
    api.validation = answer;
    const { service } = await worker({ auth: record });
    // Emptied in place so that the first entry below is the request of this validation.
    api.received.length = 0;
    expect(await service.validateLogin()).toBe(valid);
    expect(api.received[0].headers.authorization).toBe('Bearer api-token');
  });

  it('does not count a failed request as a valid sign-in', async () => {
    const closed = await new VedrinoApiStandIn().start();
    const origin = closed.origin;
    await closed.stop();
    const { service } = await worker({ auth: record }, { PELKO_VEDRINO_HOST: origin });
    expect(await service.validateLogin()).toBe(false);
  });

  it('is signed out when its validation fails, with the box and an empty user id file', async () => {
    api.validation = { status: 503, body: 'Unavailable' };
    const { service, boxes, seen, settings, loading } = await worker({ auth: record });
    // login does not wait for the sign-out it starts, so the test listens for the event, and it
    // subscribes before login so as not to miss it.
    const logout = new Promise<void>(resolve => service.userLogout.subscribe(() => resolve()));
    // No record is passed: login falls back to the stored one.
    expect(await service.login(platformService() as any)).toBeUndefined();
    await logout;
    // One of each: the login is announced before the 503 arrives, and the failed validation then
    // causes the logout.
    expect(seen).toEqual({ login: 1, logout: 1 });
    expect(service.state.auth).toBeUndefined();
    expect(boxes.map(b => b.message)).toEqual(['You have been logged out']);
    expect(settings).toEqual([['Stream', 'key', '']]);
    // the sign-in and the sign-out each ran in loading mode
    expect(loading.filter(step => step === 'start')).toHaveLength(2);
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(fs.readFileSync(path.join(userData, 'userId'), 'utf8')).toBe('');
  });

  // The validated flag and the widget token are both there, yet isLoggedIn stays false because
  // nothing in this test calls allowSignedInAccount. The linked platforms are not fetched for the
  // same reason, so the account is unchanged.
  it('stays stored after a valid login, still not counted as signed in', async () => {
    api.validation = { status: 200, body: 'true' };
    const { service, boxes, seen } = await worker({ auth: record });
    await service.login(platformService() as any);
    expect(seen).toEqual({ login: 1, logout: 0 });
    expect(service.state.loginValidated).toBe(true);
    // The stored record had no platform field; login filled it from the primary entry of
    // platforms.
    expect(service.state.auth!.platform).toEqual(account);
    expect(service.isLoggedIn).toBe(false);
    expect(boxes).toEqual([]);
  });

  // The request goes out although the account does not count as signed in, since
  // getDonationSettings uses the ungated apiToken.
  it('reads the donation settings with the bearer token', async () => {
    const { service } = await worker({ auth: record });
    expect(await service.getDonationSettings()).toEqual({ settings: { enabled: false } });
  });
});
