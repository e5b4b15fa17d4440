// The theme library's install with the studio replaced by a recording stand-in: HTTPS on exactly
// the theme host, the order of the installs, the stop at an untrusted address, and the failures
// that end the call.
import { describe, expect, it, vi } from 'vitest';
import { alertboxLibraryApi, isThemeAddress } from './alertbox-library';
import type { WidgetThemeNeighbours } from './overlay-store';

const HOST = 'themes-cdn.vedrino.com';

/**
 * Builds the API over a studio whose downloads, loads, navigation and notices write to one shared
 * list, so a test can compare the order across different neighbours. A failure is chosen by exact
 * address or file path, which lets one step fail while the others go through.
 */
function fakeStudio(fail: { download?: string; load?: string } = {}) {
  const calls: string[] = [];
  const studio: WidgetThemeNeighbours & { themeHost(): string } = {
    themeHost: () => HOST,
    downloadFile: async (url, progress) => {
      // Recorded before the failure check, so a download that throws still shows up in the list.
      calls.push(`download ${url}`);
      if (url === fail.download) throw new Error('The download failed');
      progress?.({ totalBytes: 4, downloadedBytes: 4, percent: 1 });
      return `/tmp/${url.split('/').pop()}`;
    },
    loadWidgetFile: async file => {
      calls.push(`load ${file}`);
      if (file === fail.load) throw new Error('This is no widget file');
    },
    activeSceneId: () => 'scene-1',
    navigate: page => void calls.push(`navigate ${page}`),
    pushNotice: notice => void calls.push(`notice ${notice.type} ${notice.message}`),
    magicLinkRequest: () => ({}) as never,
  };
  return { studio, calls, api: alertboxLibraryApi(studio) };
}

describe('the theme host rule', () => {
  // The upper-case row passes because URL parsing lowercases the host. The 8443 row fails because
  // the compared host includes a port that is not the default one. The remaining refusals cover
  // the scheme, a subdomain, a longer host name and the theme host appearing only in the path.
  it.each([
    [`https://${HOST}/themes/a.widget`, true],
    [`https://THEMES-CDN.vedrino.com/a.widget`, true],
    [`http://${HOST}/themes/a.widget`, false],
    [`https://${HOST}:8443/a.widget`, false],
    [`https://eu.${HOST}/a.widget`, false],
    [`https://${HOST}.evil.example/a.widget`, false],
    [`https://evil.example/${HOST}/a.widget`, false],
    [`ftp://${HOST}/a.widget`, false],
  ])('%s is trusted: %s', (url, trusted) => {
    expect(isThemeAddress(url, HOST)).toBe(trusted);
  });
});

describe('installWidgets', () => {
  it('installs in order, then opens the studio with the notice', async () => {
    const { api, calls } = fakeStudio();
    const progress = vi.fn();
    await api.installWidgets([`https://${HOST}/1.widget`, `https://${HOST}/2.widget`], progress);
    expect(calls).toEqual([
      `download https://${HOST}/1.widget`,
      'load /tmp/1.widget',
      `download https://${HOST}/2.widget`,
      'load /tmp/2.widget',
      'navigate Studio',
      'notice SUCCESS Alertbox Theme installed & activated. Click here to manage your Widget Profiles.',
    ]);
    // The fake reports progress once per download, so two files give two calls.
    expect(progress).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another host', `https://cdn.vedrino.com/2.widget`, 'cdn.vedrino.com'],
    ['plain http', `http://${HOST}/2.widget`, HOST],
  ])(
    'stops at %s with a log line, keeping the first, without a notice',
    async (_, second, host) => {
      const { api, calls } = fakeStudio();
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The third address is on the theme host, so its absence from the list shows that the
      // install ends at the refused one and does not merely skip it.
      await api.installWidgets([`https://${HOST}/1.widget`, second, `https://${HOST}/3.widget`]);
      expect(error).toHaveBeenCalledWith(`Ignoring widget install from untrusted host: ${host}`);
      error.mockRestore();
      expect(calls).toEqual([`download https://${HOST}/1.widget`, 'load /tmp/1.widget']);
    },
  );

  // The last column lists the calls made up to and including the failing one. The unparsable
  // address leaves none, since the URL constructor throws during the host check, before any
  // download. Unlike an untrusted host, these cases reject.
  it.each([
    ['an address that does not parse', ['not an address'], {}, []],
    [
      'a failed download',
      [`https://${HOST}/1.widget`, `https://${HOST}/2.widget`],
      { download: `https://${HOST}/1.widget` },
      [`download https://${HOST}/1.widget`],
    ],
    [
      'a file that is no widget file',
      [`https://${HOST}/1.widget`, `https://${HOST}/2.widget`],
      { load: '/tmp/1.widget' },
      [`download https://${HOST}/1.widget`, 'load /tmp/1.widget'],
    ],
  ])('fails the call on %s, and nothing after it happens', async (_, urls, fail, done) => {
    const { api, calls } = fakeStudio(fail);
    await expect(api.installWidgets(urls)).rejects.toThrow();
    expect(calls).toEqual(done);
  });

  it('takes an empty list, or no list, as nothing to install', async () => {
    for (const urls of [[], undefined]) {
      const { api, calls } = fakeStudio();
      await api.installWidgets(urls);
      // Only the first word of each entry is compared, so this case does not depend on the wording
      // of the notice.
      expect(calls.map(call => call.split(' ')[0])).toEqual(['navigate', 'notice']);
    }
  });
});
