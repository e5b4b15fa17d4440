// Protocol links in the worker: every host's handler as a table, signed in and signed out, with
// links that do not parse, unknown hosts, other letter cases and odd paths changing nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import type { ProtocolLinksService } from '.';

/**
 * Shared by all tests and set anew before each. The fakes read signedIn and loadedApps at the time
 * of a call, so a test can change them after the service exists.
 */
let links: ProtocolLinksService;
let calls: unknown[][];
let signedIn: boolean;
let loadedApps: string[];

beforeEach(async () => {
  const w = await openWindow('worker');
  calls = [];
  signedIn = true;
  loadedApps = ['myapp'];
  // Makes a fake method that logs its own name followed by its arguments, so navigate('X', {})
  // adds ['navigate', 'X', {}] to calls.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const fakes = {
    UserService: class extends w.core.Service {
      get isLoggedIn() {
        return signedIn;
      }
    },
    NavigationService: class extends w.core.Service {
      navigate = record('navigate');
    },
    SettingsService: class extends w.core.Service {
      showSettings = record('showSettings');
    },
    PlatformAppStoreService: class extends w.core.Service {
      paypalAuthSuccess = record('paypalAuthSuccess');
    },
    PlatformAppsService: class extends w.core.Service {
      views = { getApp: (id: string) => (loadedApps.includes(id) ? { id } : undefined) };
    },
    FacemasksService: class extends w.core.Service {
      showSettings = record('facemasks');
    },
  };
  // Removes every other registered service and puts the fakes in under the same names. This has to
  // come before getResource, so that the service under test finds the fakes.
  for (const name of Object.keys(w.manager.services)) {
    if (name !== 'ProtocolLinksService') delete w.manager.services[name];
  }
  Object.assign(w.manager.services, fakes);
  links = w.manager.getResource('ProtocolLinksService');
}, 60_000);

/**
 * Each row holds a link and the exact calls it must cause while signed in; an empty list means the
 * link does nothing. The signed-out tests run the same rows.
 */
const SIGNED_IN: [string, unknown[][]][] = [
  ['pelko://library/overlay/123', [['navigate', 'BrowseOverlays', { type: 'overlay', id: '123' }]]],
  ['pelko://library/a/b/c', [['navigate', 'BrowseOverlays', { type: 'a/b', id: 'c' }]]],
  ['pelko://library/overlay', []],
  ['pelko://library/overlay/', []],
  ['pelko://library//123', []],
  ['pelko://alertbox-library/42/', [['navigate', 'AlertboxLibrary', { id: '42' }]]],
  ['pelko://alertbox-library/42', [['navigate', 'AlertboxLibrary', { id: '42' }]]],
  ['pelko://alertbox-library', [['navigate', 'AlertboxLibrary', {}]]],
  ['pelko://alertbox-library/', [['navigate', 'AlertboxLibrary', {}]]],
  ['pelko://alertbox-library/abc', []],
  ['pelko://alertbox-library//', []],
  ['pelko://alertbox-library/4/2', []],
  ['pelko://paypalauth', [['paypalAuthSuccess']]],
  ['pelko://app/myapp', [['navigate', 'PlatformAppMainPage', { appId: 'myapp' }]]],
  ['pelko://app/other', [['navigate', 'PlatformAppStore', { appId: 'other' }]]],
  ['pelko://facemasks', [['facemasks']]],
  ['pelko://settings/Stream', [['showSettings', 'Stream']]],
  ['pelko://settings', [['showSettings', undefined]]],
  ['pelko://settings/', [['showSettings', undefined]]],
  ['pelko://settings/a/b', [['showSettings', 'a/b']]],
  ['pelko://settings/Video?x=1', [['showSettings', 'Video']]],
  ['pelko://Settings/Stream', []],
  ['pelko://unknown/x', []],
  ['pelko://', []],
  ['not a link', []],
  ['pelko://[bad', []],
];

describe('links while signed in', () => {
  it.each(SIGNED_IN)('%s', (link, expected) => {
    links.handleLink(link);
    expect(calls).toEqual(expected);
  });
});

describe('links while signed out: only the settings link acts', () => {
  it.each(SIGNED_IN)('%s', (link, expected) => {
    signedIn = false;
    links.handleLink(link);
    // The prefix test respects letter case, so the "Settings" row expects nothing here, just as it
    // does while signed in.
    expect(calls).toEqual(link.startsWith('pelko://settings') ? expected : []);
  });
});

it('a handler that fails is logged and the next link is still handled', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // With null in place of the list, getApp throws inside the app handler, which gives the service
  // an error to catch.
  loadedApps = null as never;
  links.handleLink('pelko://app/myapp');
  links.handleLink('pelko://settings/Audio');
  // A value that is not a string is dropped before any handler runs and logs nothing, so the
  // warning count below stays at one.
  links.handleLink(42 as never);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(calls).toEqual([['showSettings', 'Audio']]);
  warn.mockRestore();
});
