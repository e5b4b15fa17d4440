// The news banner in the worker against the maker's stand-in: the suppression rules (install
// age, a recent update to 0.17, signed out) and the link parsing as tables, the id test, bad
// answers, and the close report with and without a network.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_ACCOUNT, VedrinoStandIn } from '../../../platform/services/vedrino';
import { openWindow } from '../../store/testing/open-window';
import type { AnnouncementsService } from '.';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2026-12-28T12:00:00Z');

let api: VedrinoStandIn;
let banner: AnnouncementsService;
let env: Record<string, string>;
let signedIn: boolean;
let patchNotes: { lastVersionSeen?: string; updateTimestamp?: string };
let logCreated: () => number;

beforeAll(async () => {
  api = await new VedrinoStandIn().start();
});
afterAll(async () => {
  await api.stop();
});

beforeEach(async () => {
  api.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const w = await openWindow('worker');
  const { Utils } = await import('../../util/utils');
  env = Utils.env as Record<string, string>;
  Object.assign(env, api.env);
  signedIn = true;
  patchNotes = { lastVersionSeen: '0.16.0' };
  logCreated = () => NOW - 30 * DAY;
  const fakes = {
    UserService: class extends w.core.Service {
      get isLoggedIn() {
        return signedIn;
      }
      apiToken = TEST_ACCOUNT.apiToken;
      getLocalUserId = () => 'local-user';
    },
    AppService: class extends w.core.Service {
      appDataDirectory = '/nowhere';
    },
    PatchNotesService: class extends w.core.Service {
      get state() {
        return patchNotes;
      }
    },
    I18nService: class extends w.core.Service {
      state = { locale: 'en-US' };
    },
  };
  for (const name of Object.keys(w.manager.services)) {
    if (name !== 'AnnouncementsService') delete w.manager.services[name];
  }
  Object.assign(w.manager.services, fakes);
  banner = w.manager.getResource('AnnouncementsService');
  banner.now = () => NOW;
  banner.logCreated = () => logCreated();
}, 60_000);

const answer = (value: unknown) => ({
  status: 200,
  body: JSON.stringify(value),
  contentType: 'application/json',
});
const asked = () => api.received.filter(r => r.path === '/api/v5/pelko/announcement/get');
const NEWS = {
  id: 7,
  header: 'New',
  subHeader: 'Look',
  link: 'https://news.localhost/post',
  linkTitle: 'Read',
  thumbnail: 'https://news.localhost/p.png',
  linkTarget: 'web',
  params: null,
  closeOnLink: true,
};

describe('when a banner is asked for', () => {
  it.each([
    ['installed a month ago, signed in', {}, true],
    ['signed out', { signedIn: false }, false],
    ['app.log created 3 days ago', { created: NOW - 3 * DAY }, false],
    ['app.log created 8 days ago', { created: NOW - 8 * DAY }, true],
    ['no creation time kept (0)', { created: 0 }, false],
    ['app.log unreadable', { created: 'throw' }, false],
    [
      '0.17.2 updated yesterday',
      { notes: { lastVersionSeen: '0.17.2', updateTimestamp: new Date(NOW - DAY).toISOString() } },
      false,
    ],
    [
      '0.17.2 updated 3 days ago',
      {
        notes: {
          lastVersionSeen: '0.17.2',
          updateTimestamp: new Date(NOW - 3 * DAY).toISOString(),
        },
      },
      true,
    ],
    [
      '0.18.0 updated yesterday',
      { notes: { lastVersionSeen: '0.18.0', updateTimestamp: new Date(NOW - DAY).toISOString() } },
      true,
    ],
    [
      '0.17.2.1 updated yesterday',
      {
        notes: { lastVersionSeen: '0.17.2.1', updateTimestamp: new Date(NOW - DAY).toISOString() },
      },
      true,
    ],
    [
      '0.17.2-beta updated yesterday',
      {
        notes: {
          lastVersionSeen: '0.17.2-beta',
          updateTimestamp: new Date(NOW - DAY).toISOString(),
        },
      },
      true,
    ],
    ['0.17.2 without a time', { notes: { lastVersionSeen: '0.17.2' } }, true],
  ] as [
    string,
    { signedIn?: boolean; created?: number | 'throw'; notes?: typeof patchNotes },
    boolean,
  ][])('%s: asked %s', async (_case, given, expected) => {
    if (given.signedIn === false) signedIn = false;
    if (given.created === 'throw') {
      logCreated = () => {
        throw new Error('ENOENT');
      };
    } else if (given.created !== undefined) {
      const created = given.created;
      logCreated = () => created;
    }
    if (given.notes) patchNotes = given.notes;
    api.announcement = answer(NEWS);
    await banner.updateBanner();
    expect(asked()).toHaveLength(expected ? 1 : 0);
    expect(banner.bannerExists).toBe(expected);
  });

  it('asks with the bearer token, the local user id and the locale, and keeps the banner', async () => {
    api.announcement = answer({ ...NEWS, extra: 'dropped' });
    await banner.updateBanner();
    const [request] = asked();
    expect(request.url).toBe('/api/v5/pelko/announcement/get?clientId=local-user&locale=en-US');
    expect(request.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
    expect({ ...banner.state }).toEqual(NEWS);
  });
});

describe('studio links', () => {
  it.each([
    ['Settings?category=Hotkeys', 'Settings', { category: 'Hotkeys' }],
    ['PlatformAppStore?appId=42,mode=a=b', 'PlatformAppStore', { appId: '42', mode: 'a' }],
    ['BrowseOverlays?type=overlay?x=1', 'BrowseOverlays', { type: 'overlay' }],
    ['AlertboxLibrary?flag', 'AlertboxLibrary', { flag: undefined }],
    ['Studio?', 'Studio?', null],
    ['Studio', 'Studio', null],
  ])('%s gives %s with %o', async (link, target, params) => {
    api.announcement = answer({ ...NEWS, linkTarget: 'pelko', link, params: null });
    await banner.updateBanner();
    expect(banner.state.link).toBe(target);
    expect(banner.state.params).toEqual(params);
  });

  it('a web link keeps its query', async () => {
    api.announcement = answer({ ...NEWS, link: 'https://n.localhost/?a=1', params: { p: '1' } });
    await banner.updateBanner();
    expect(banner.state).toMatchObject({ link: 'https://n.localhost/?a=1', params: { p: '1' } });
  });
});

describe('answers that give no banner', () => {
  it.each([
    ['no id', answer({ ...NEWS, id: undefined })],
    ['a null id', answer({ ...NEWS, id: null })],
    ['an empty id', answer({ ...NEWS, id: '' })],
    ['the id 0', answer({ ...NEWS, id: 0 })],
    ['a link that is no text', answer({ ...NEWS, link: 5 })],
    ['a 404', { status: 404, body: '{}', contentType: 'application/json' }],
    ['a page that is not JSON', { status: 200, body: '<html></html>', contentType: 'text/html' }],
    ['JSON that is no record', answer('banner')],
  ])('%s: the state stays', async (_case, given) => {
    api.announcement = answer(NEWS);
    await banner.updateBanner();
    api.announcement = given;
    await banner.updateBanner();
    expect(banner.state.id).toBe(7);
  });
});

describe('closing', () => {
  it('reports the close and clears the banner, whatever the status', async () => {
    api.announcement = answer(NEWS);
    await banner.updateBanner();
    await banner.closeBanner('dismissal');
    const [close] = api.received.filter(r => r.path === '/api/v5/pelko/announcement/close');
    expect(JSON.parse(close.body)).toEqual({
      clickType: 'dismissal',
      clientId: 'local-user',
      announcementId: 7,
    });
    expect(close.headers['content-type']).toBe('application/json');
    expect(close.headers.authorization).toBe(`Bearer ${TEST_ACCOUNT.apiToken}`);
    expect(banner.bannerExists).toBe(false);
  });

  it('offline: the banner stays', async () => {
    api.announcement = answer(NEWS);
    await banner.updateBanner();
    env.PELKO_VEDRINO_HOST = 'http://127.0.0.1:9';
    await banner.closeBanner('action');
    expect(banner.bannerExists).toBe(true);
  });
});
