// The banner's link as a table: the Settings window with and without a category, main-window
// pages with their parameters, page names the main window does not know, web links only through
// the guarded opener, and the close that follows with closeOnLink.
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_BANNER } from '../../services/announcements/announcements-service';
import { openGuestLink } from '../../util/guest-links';
import { followLink } from './follow-link';

/**
 * Runs followLink with recording neighbours and returns their calls in order, with the number of
 * warnings. Fields are laid over EMPTY_BANNER with id 1, so a row names only what it tests and
 * still passes the id check; a row's own id wins, and null is handed on as it is.
 */
async function follow(banner: Record<string, unknown> | null) {
  const calls: unknown[][] = [];
  // Silences the console and counts at once. The count has to be read before mockRestore, which
  // clears it.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await followLink(banner && ({ ...EMPTY_BANNER, id: 1, ...banner } as never), {
    showSettings: category => void calls.push(['showSettings', category]),
    navigate: (page, params) => void calls.push(['navigate', page, params]),
    // The real opener runs here with only the browser replaced, so a refused address shows up as
    // no call and one warning.
    openExternal: url => openGuestLink(url, async address => void calls.push(['browser', address])),
    closeBanner: async () => void calls.push(['close', 'action']),
  });
  const warned = warn.mock.calls.length;
  warn.mockRestore();
  return { calls, warned };
}

describe('following the banner link', () => {
  // Any target other than 'pelko', null included, takes the web path. Page names are matched
  // exactly, so 'studio' is refused although 'Studio' is a page.
  it.each([
    [
      'Settings at a category',
      { linkTarget: 'pelko', link: 'Settings', params: { category: 'Hotkeys' } },
      [['showSettings', 'Hotkeys']],
      0,
    ],
    [
      'Settings without parameters',
      { linkTarget: 'pelko', link: 'Settings' },
      [['showSettings', undefined]],
      0,
    ],
    [
      'a page with parameters',
      { linkTarget: 'pelko', link: 'PlatformAppStore', params: { appId: '42' } },
      [['navigate', 'PlatformAppStore', { appId: '42' }]],
      0,
    ],
    [
      'a page without parameters',
      { linkTarget: 'pelko', link: 'LayoutEditor' },
      [['navigate', 'LayoutEditor', {}]],
      0,
    ],
    ['a page name the studio lacks', { linkTarget: 'pelko', link: 'Nowhere' }, [], 1],
    ['a page name in another case', { linkTarget: 'pelko', link: 'studio' }, [], 1],
    [
      'a web page',
      { linkTarget: 'web', link: 'https://news.localhost/p?a=1' },
      [['browser', 'https://news.localhost/p?a=1']],
      0,
    ],
    ['a file address', { linkTarget: null, link: 'file:///etc/passwd' }, [], 1],
    ['a script address', { linkTarget: 'web', link: 'javascript:alert(1)' }, [], 1],
    [
      'a close on link',
      { linkTarget: 'pelko', link: 'Studio', closeOnLink: true },
      [
        ['navigate', 'Studio', {}],
        ['close', 'action'],
      ],
      0,
    ],
  ])('%s', async (_case, banner, expected, warnings) => {
    const { calls, warned } = await follow(banner);
    expect(calls).toEqual(expected);
    expect(warned).toBe(warnings);
  });

  it('does nothing without a banner', async () => {
    expect((await follow(null)).calls).toEqual([]);
    // A null id means no banner, even when a link is set.
    expect((await follow({ id: null, link: 'https://x.localhost' })).calls).toEqual([]);
  });
});
