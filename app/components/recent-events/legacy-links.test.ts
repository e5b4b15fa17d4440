// Where the Legacy Events page's new windows go: the sub-page rule as a table, the recent-events
// window, one-time dashboard links with their guard, and every other address only through the
// guarded opener, which refuses what is not a web address.
import { describe, expect, it, vi } from 'vitest';
import { openGuestLink } from '../../util/guest-links';
import { dashboardSubPage, LegacyLinkRouter } from './legacy-links';

// The first "dashboard/" segment decides, so the address with two of them gives "b" and not "c".
// "mydashboard" fails because the word must follow a slash or start the text, and "/dashboard"
// fails for want of the slash after it.
describe('the dashboard sub-page of an address', () => {
  it.each([
    ['https://vedrino.localhost/dashboard/recent-events', 'recent-events'],
    ['https://vedrino.localhost/dashboard/recent-events?tab=1', 'recent-events'],
    ['https://vedrino.localhost/dashboard/alertbox/settings', 'alertbox'],
    ['https://vedrino.localhost/dashboard/tipjar^x', 'tipjar'],
    ['https://vedrino.localhost/dashboard/', ''],
    ['https://vedrino.localhost/a/dashboard/b/dashboard/c', 'b'],
    ['https://vedrino.localhost/mydashboard/x', undefined],
    ['https://vedrino.localhost/dashboard', undefined],
    ['https://elsewhere.localhost/page', undefined],
  ])('%s gives %s', (url, subPage) => {
    // `toBe` keeps the empty sub-page apart from undefined. The difference matters to the router:
    // an empty one still asks for a dashboard link, while undefined goes straight to the opener.
    expect(dashboardSubPage(url)).toBe(subPage);
  });
});

function router(magic: (subPage: string) => Promise<string> = async p => `https://m/${p}`) {
  const calls: string[][] = [];
  const opened: string[] = [];
  const routing = new LegacyLinkRouter({
    openRecentEventsWindow: () => calls.push(['recentEvents']),
    getDashboardMagicLink: subPage => {
      calls.push(['magic', subPage]);
      return magic(subPage);
    },
    // The real guard runs here with a recording function in place of the browser, so `opened`
    // holds just what the guard let through.
    openExternal: url => openGuestLink(url, async address => void opened.push(address)),
  });
  return { routing, calls, opened };
}

describe('routing', () => {
  it('the recent-events page opens the studio window, a query after it too', async () => {
    const { routing, calls, opened } = router();
    await routing.route('https://v/dashboard/recent-events?x=1');
    expect(calls).toEqual([['recentEvents']]);
    expect(opened).toEqual([]);
  });

  it('another dashboard page opens its one-time link in the browser', async () => {
    const { routing, calls, opened } = router();
    await routing.route('https://v/dashboard/alertbox');
    // The clicked address itself is not opened, only the link made for its sub-page.
    expect(calls).toEqual([['magic', 'alertbox']]);
    expect(opened).toEqual(['https://m/alertbox']);
    expect(routing.magicLinkDisabled).toBe(false);
  });

  it('a second dashboard click while the first link is made is dropped, not queued', async () => {
    // The promise's executor runs as soon as the link is requested, so `release` is set by the
    // time `route` returns its promise. A later request replaces it.
    let release!: (url: string) => void;
    const { routing, calls, opened } = router(() => new Promise(resolve => (release = resolve)));
    // Not awaited on purpose: `route` runs up to the pending link request before returning, so the
    // guard is already set when the second click comes. Awaiting here would wait forever, as the
    // link is released further down.
    const first = routing.route('https://v/dashboard/one');
    await routing.route('https://v/dashboard/two');
    release('https://m/one');
    await first;
    expect(calls).toEqual([['magic', 'one']]);
    expect(opened).toEqual(['https://m/one']);
    // the next click may try again
    const again = routing.route('https://v/dashboard/three');
    // This is the third click's own resolver. It exists because the guard was cleared before
    // `first` settled; had the click been dropped, no new link would be opened.
    release('https://m/three');
    await again;
    expect(opened).toEqual(['https://m/one', 'https://m/three']);
  });

  it('a failed link is logged without the link, and clears the guard', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { routing, opened } = router(async () => {
      throw new Error('status 500');
    });
    await routing.route('https://v/dashboard/alertbox');
    // The router passes on the error's message and not the error object, hence the plain string.
    expect(warn).toHaveBeenCalledWith('Error generating dashboard magic link', 'status 500');
    expect(opened).toEqual([]);
    expect(routing.magicLinkDisabled).toBe(false);
    warn.mockRestore();
  });

  it.each([
    ['a web address', 'https://shop.localhost/item?id=1', ['https://shop.localhost/item?id=1']],
    ['a file address', 'file:///etc/passwd', []],
    ['a script address', 'javascript:alert(1)', []],
    ['a custom scheme', 'pelko://settings', []],
    ['text that is no address', 'not a url', []],
  ])('another address, %s, goes only through the guarded opener', async (_case, url, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { routing, calls, opened } = router();
    await routing.route(url);
    expect(opened).toEqual(expected);
    expect(calls).toEqual([]);
    // The router itself does not warn on this path, so the one warning for a refused address comes
    // from the guarded opener. The opened web address must give none.
    expect(warn).toHaveBeenCalledTimes(expected.length ? 0 : 1);
    warn.mockRestore();
  });
});
