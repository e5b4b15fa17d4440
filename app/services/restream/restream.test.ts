import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RelayApiStandIn } from '../../../platform/services/relay-api';
import { openWindow } from '../../store/testing/open-window';

// the account's sign-in and sign-out reach the stream settings, which read libobs's categories:
// here a binding with none, whose other calls do nothing
vi.mock('../../obs-api', () => ({
  NodeObs: new Proxy(
    {},
    {
      // Whatever name is read gives a callable function, so no call into the binding fails. The
      // category list alone needs a real value, since its reader expects an array.
      get: (_target, name: string) => () =>
        name === 'OBS_settings_getListCategories' ? [] : undefined,
    },
  ),
}));

const relay = new RelayApiStandIn();
beforeAll(() => relay.start());
afterAll(() => relay.stop());

const TOKEN = 'secret-api-token';

/** The service beside a test account the test signs in, and stand-ins of its neighbours. */
async function restream(go: Record<string, unknown> = {}) {
  const w = await openWindow('worker');
  const { Utils } = await import('../../util/utils');
  Utils.env.PELKO_VEDRINO_HOST = relay.origin;
  // The getters below read this object at each access, so a test signs in by assigning `auth`,
  // even after the service exists.
  const account: { auth?: Record<string, unknown> } = {};
  const { UserService } = await import('../user');
  const user = UserService.instance;
  // A property defined on the instance hides the class's own accessor, which leaves the rest of
  // the user service real, including its login and logout events.
  Object.defineProperty(user, 'views', { get: () => ({ auth: account.auth }) });
  Object.defineProperty(user, 'apiToken', { get: () => (account.auth ? TOKEN : undefined) });
  const { RestreamService } = await import('./restream-service');
  const service = RestreamService.instance;
  const streamSettings: unknown[] = [];
  // Hides the injected service in the same way and records each patch in call order, which the
  // ingest test compares.
  Object.defineProperty(service, 'streamSettingsService', {
    value: { setSettings: (patch: unknown) => void streamSettings.push(patch) },
  });
  // The entries of `go` are spread last, so a test names only the settings it cares about and the
  // rest stay empty.
  Object.defineProperty(service, 'streamingService', {
    value: {
      views: {
        isMultiplatformMode: true,
        goLiveSettings: { platforms: {}, customDestinations: [], ...go },
      },
    },
  });
  // Every platform gets a key made from its name, such as "twitch-key", so a mixed-up key shows in
  // the posted targets. The settings are those of a Facebook page.
  Object.defineProperty(service, 'platformsService', {
    value: {
      getPlatformService: (name: string) => ({
        fetchStreamKey: async () => `${name}-key`,
        state: {
          settings: {
            liveVideoId: 'fb-video',
            destinationType: 'page',
            destinationToken: 'fb-token',
          },
        },
      }),
    },
  });
  // Warnings are collected instead of printed, so that tests can search them for the token.
  const warnings: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation(
    (...args: unknown[]) => void warnings.push(args.join(' ')),
  );
  // The account is set before the event fires, because the load that the event starts reads the
  // token and then checks `auth`. Tests that only assign `account.auth` start no load in the
  // background and call the service themselves.
  const signIn = () => {
    account.auth = { apiToken: TOKEN, partition: 'persist:test-account' };
    user.userLogin.next(account.auth as never);
  };
  return { w, service, user, account, streamSettings, warnings, signIn };
}

/**
 * The requests received after a noted length, which sets a test apart from those before it.
 */
const since = (before: number) => relay.received.slice(before);

describe('the relay without a signed-in account', () => {
  it('is enabled by its initial value, cannot be enabled, and makes no request at all', async () => {
    const before = relay.received.length;
    const r = await restream();
    expect(r.service.state.enabled).toBe(true);
    expect(r.service.canEnableRestream).toBe(false);
    // Relaying starts as enabled, so the false checked next can only come from the sign-out.
    r.user.userLogout.next();
    expect(r.service.state.enabled).toBe(false);
    expect(since(before)).toEqual([]);
  });
});

describe('the relay with a signed-in account', () => {
  it('loads its settings at sign-in with the token, and relaying follows them', async () => {
    const r = await restream();
    // The answer says false while the initial state is true, so the change proves that the answer
    // was applied.
    relay.settings = {
      status: 200,
      body: '{"enabled":false,"streamKey":"k"}',
      contentType: 'application/json',
    };
    const before = relay.received.length;
    r.signIn();
    // The load started by the sign-in event is not awaited by the service, so the test polls for
    // its effect.
    await vi.waitFor(() => expect(r.service.state.enabled).toBe(false));
    const [request] = since(before);
    expect([request.method, request.path, request.headers.authorization]).toEqual([
      'GET',
      '/api/v1/rst/user/settings',
      `Bearer ${TOKEN}`,
    ]);
    relay.settings = {
      status: 200,
      body: '{"enabled":true,"streamKey":"k"}',
      contentType: 'application/json',
    };
    // Called directly this time, so it can be awaited and needs no polling.
    await r.service.loadUserSettings();
    expect(r.service.state.enabled).toBe(true);
  });

  it.each([
    ['not OK', { status: 500, body: '{"enabled":false}', contentType: 'application/json' }],
    ['not JSON', { status: 200, body: '<html>maintenance</html>', contentType: 'text/html' }],
  ])(
    'leaves the state as it was when the settings answer is %s, and logs no token',
    async (_what, answer) => {
      const r = await restream();
      r.account.auth = { apiToken: TOKEN };
      relay.settings = answer;
      await r.service.loadUserSettings();
      // The first row's body says `enabled: false`, so a state that is still true shows that the
      // body of a 500 is not used.
      expect(r.service.state.enabled).toBe(true);
      // Without this the token check below would also pass if nothing had been logged.
      expect(r.warnings.length).toBeGreaterThan(0);
      expect(r.warnings.join('\n')).not.toContain(TOKEN);
    },
  );

  it('sets the ingest and replaces the targets before going live, the custom destination last', async () => {
    const r = await restream({
      platforms: {
        twitch: { enabled: true },
        youtube: { enabled: false },
        facebook: { enabled: true },
      },
      customDestinations: [
        { name: 'mine', url: 'rtmp://mine.localhost/app/', streamKey: 'abc', enabled: true },
        { name: 'off', url: 'rtmp://off.localhost/', streamKey: 'x', enabled: false },
      ],
    });
    r.account.auth = { apiToken: TOKEN };
    relay.settings = {
      status: 200,
      body: '{"enabled":true,"streamKey":"relay-key"}',
      contentType: 'application/json',
    };
    // The settings come first because the ingest step takes "relay-key" from them.
    await r.service.loadUserSettings();
    const before = relay.received.length;
    await r.service.beforeGoLive();
    expect(r.streamSettings).toEqual([
      { streamType: 'rtmp_custom' },
      { key: 'relay-key', server: 'rtmp://relay.localhost/live' },
    ]);
    const requests = since(before);
    // Deletions run in parallel and may arrive in any order, so the paths are sorted before they
    // are compared.
    expect(
      requests
        .filter(q => q.method === 'DELETE')
        .map(q => q.path)
        .sort(),
    ).toEqual(['/api/v1/rst/targets/7', '/api/v1/rst/targets/old']);
    const created = requests.find(q => q.method === 'POST')!;
    expect(created.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });
    // One request carries all targets. The disabled YouTube and "off" entries are missing, and the
    // custom destination has its address and key joined.
    expect(JSON.parse(created.body)).toEqual([
      {
        platform: 'twitch',
        streamKey: 'twitch-key',
        enabled: true,
        dcProtection: false,
        idleTimeout: 30,
        label: 'twitch target',
      },
      {
        platform: 'facebook',
        streamKey: 'facebook-key',
        enabled: true,
        dcProtection: false,
        idleTimeout: 30,
        label: 'facebook target',
      },
      {
        platform: 'relay',
        streamKey: 'rtmp://mine.localhost/app/abc',
        enabled: true,
        dcProtection: false,
        idleTimeout: 30,
        label: 'relay target',
      },
    ]);
  });

  it('fails going live with the error body when the targets are refused', async () => {
    const r = await restream({ platforms: { twitch: { enabled: true } } });
    r.account.auth = { apiToken: TOKEN };
    relay.created = { status: 422, body: '{"error":"bad key"}', contentType: 'application/json' };
    try {
      // The rejection is the parsed body itself and not an error object, since a refused POST
      // passes the relay's answer on.
      await expect(r.service.beforeGoLive()).rejects.toEqual({ error: 'bad key' });
    } finally {
      relay.created = { status: 200, body: '{}', contentType: 'application/json' };
    }
  });

  it('reads its own status without the token', async () => {
    const r = await restream();
    r.account.auth = { apiToken: TOKEN };
    const before = relay.received.length;
    expect(await r.service.checkStatus()).toBe('degraded');
    // The account is signed in here, so a missing header shows that the call left the token out on
    // purpose and not for lack of one.
    expect(since(before)[0].headers.authorization).toBeUndefined();
  });

  it('points the chat at the token, with the Facebook video but no page token', async () => {
    const r = await restream({ platforms: { facebook: { enabled: true } } });
    r.account.auth = { apiToken: TOKEN };
    const url = new URL(r.service.chatUrl);
    expect(url.pathname).toBe('/embed/chat');
    // Compared as a whole, so an extra `fbToken` would fail the test; the fake destination is a
    // page, for which none is sent.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      oauth_token: TOKEN,
      fbVideoId: 'fb-video',
    });
  });

  it('places the chat view at whole pixels, and keeps it at unmount unless relaying is off', async () => {
    const r = await restream();
    r.account.auth = { apiToken: TOKEN, partition: 'persist:test-account' };
    const shell = (await import('../../../platform/shell/client')).remote;
    const bounds: unknown[] = [];
    let destroyed = 0;
    const view = {
      webContents: {
        id: 41,
        // Fails with the address in its message, so the token would reach the log if the service
        // did not replace it.
        loadURL: async (url: string) => {
          throw new Error(`ERR_CONNECTION_REFUSED (${url})`);
        },
      },
      setBounds: (b: unknown) => void bounds.push(b),
      destroy: () => void destroyed++,
    };
    vi.spyOn(shell.BrowserView, 'create').mockReturnValue(view as never);
    const attached: string[] = [];
    vi.spyOn(shell.BrowserWindow, 'fromId').mockReturnValue({
      addBrowserView: () => void attached.push('add'),
      removeBrowserView: () => void attached.push('remove'),
    } as never);
    r.service.mountChat(3);
    r.service.setChatBounds({ x: 10.4, y: 20.6 }, { x: 300.5, y: 200.2 });
    // 20.6 rounds to 21 and 300.5 to 301, while 10.4 and 200.2 round down.
    expect(bounds).toEqual([{ x: 10, y: 21, width: 301, height: 200 }]);
    expect(r.w.win.sentOn('webContents-preventPopup')).toEqual([[41]]);
    // the failed load quotes the chat address: the token is left out of the log line
    await vi.waitFor(() => expect(r.warnings.join('\n')).toContain('[token]'));
    expect(r.warnings.join('\n')).not.toContain(TOKEN);
    r.service.unmountChat(3);
    // No settings were loaded, so relaying still has its initial true and the view outlives the
    // unmount.
    expect(destroyed).toBe(0);
    // Turns relaying off while the view is detached. The next mount attaches the same view, and
    // the unmount after it destroys it.
    r.user.userLogout.next();
    r.service.mountChat(3);
    r.service.unmountChat(3);
    expect(destroyed).toBe(1);
    // Both unmounts detach the view, whether or not it is destroyed afterwards.
    expect(attached).toEqual(['add', 'remove', 'add', 'remove']);
  });
});
