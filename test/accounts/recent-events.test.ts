// The recent-events feed in the real studio: signed in on the maker's stand-in, the fetched feed
// drawn in the Mini Feed with its read marks, a socket event drawn on top with its log line, and
// signed out, the socket's one warning and no request.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startOutsideServices, type OutsideServicesRun } from '../../platform/services/platforms';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { makeCacheDir, startStudio, type Studio } from '../support/studio';

const run = pageRunner({ layout: 'LayoutService' });
let account: SignedInAccount | undefined;
let services: OutsideServicesRun | undefined;
let studio: Studio | undefined;

// The studio is killed and its exit awaited before the services it talks to are stopped. Optional
// chaining covers a test that failed before filling a handle, and clearing all three keeps the
// next test from stopping a stale one.
afterEach(async () => {
  studio?.kill();
  await studio?.exited;
  await account?.stop();
  await services?.stop();
  studio = account = services = undefined;
});

/** The Mini Feed's rows in the main window: actor, text, amount and read mark of each. */
const ROWS = `[...document.querySelectorAll('[data-testid="event-cell"]')].map(row => ({
  actor: row.querySelector('.event-cell__actor')?.textContent,
  text: row.querySelector('.event-cell__text')?.textContent,
  amount: row.querySelector('.event-cell__amount')?.textContent ?? null,
  read: row.classList.contains('event-cell--read'),
}))`;

/** Puts the Mini Feed where the current tab shows the comment page: no studio layout places it. */
function showMiniFeed(on: Studio): Promise<unknown> {
  // The slot of `CommentBrowser` passes to `Minifeed` and the old entry is deleted, so the two
  // never claim one slot. On a tab without `CommentBrowser` the destructuring throws.
  return run(
    on,
    'main',
    `const slots = { ...layout.state.tabs[layout.state.currentTab].slottedElements };
     const { slot } = slots.CommentBrowser;
     delete slots.CommentBrowser;
     layout.setSlots({ ...slots, Minifeed: { slot } });`,
  );
}

/**
 * Reads the file afresh on each call, so a poll sees lines written since the last one.
 */
const appLog = (cacheDir: string) =>
  fs.readFileSync(path.join(cacheDir, 'pelko-client', 'app.log'), 'utf8');

describe('the recent-events feed', () => {
  it('signed in: the fetched feed and then a socket event reach the Mini Feed', async () => {
    account = await signedInAccount();
    const vedrino = account.services.vedrino;
    vedrino.events.settings = { follow: true, donation: true };
    vedrino.events.feed = {
      follow: [{ type: 'follow', name: 'early fan', created_at: '2026-12-01 10:00:00' }],
      donation: [
        {
          type: 'donation',
          name: 'generous',
          message: 'hi',
          amount: 5,
          formatted_amount: '$5.00',
          created_at: '2026-12-02 10:00:00',
        },
      ],
    };
    // The key carries the type and name of the follow above, which is why that row is expected as
    // read and the donation as unread.
    vedrino.events.receipts = { 'follow:early fan:': true };
    // Taken before the studio starts, so a join during start-up is not missed; it is awaited just
    // before the push.
    const joined = vedrino.socket.whenJoined(1);
    studio = await startStudio({
      cacheDir: account.cacheDir,
      env: account.env,
      args: ['--network-logging'],
    });
    await showMiniFeed(studio);
    const fetched = await waitFor(
      () =>
        studio!.evaluate(
          'main',
          `(() => { const rows = ${ROWS}; return rows.length === 2 ? rows : null; })()`,
        ),
      'the fetched feed in the Mini Feed',
      30_000,
    );
    // The donation is dated a day after the follow, so newest first puts it on top although the
    // feed was given the follow first.
    expect(fetched).toEqual([
      { actor: 'generous', text: '捐赠了', amount: '$5.00', read: false },
      { actor: 'early fan', text: '关注了', amount: null, read: true },
    ]);

    await joined;
    expect(
      vedrino.socket.push({
        type: 'follow',
        for: 'twitch_account',
        message: [{ name: 'live fan' }],
      }),
    ).toBe(1);
    // Two fetched rows plus the live one make three, and taking `rows[0]` proves its place as well
    // as its arrival.
    const live = await waitFor(
      () =>
        studio!.evaluate(
          'main',
          `(() => { const rows = ${ROWS}; return rows.length === 3 ? rows[0] : null; })()`,
        ),
      'the socket event on top of the Mini Feed',
    );
    expect(live).toEqual({ actor: 'live fan', text: '关注了', amount: null, read: false });
    const log = await waitFor(
      () => (appLog(account!.cacheDir).includes('WS: event') ? appLog(account!.cacheDir) : null),
      'the event line in the log',
    );
    // network logging writes the line without the payload
    expect(log).not.toContain('live fan');
  });

  it('signed out: one socket warning per start, no request to the maker, an empty feed', async () => {
    services = await startOutsideServices();
    const cacheDir = makeCacheDir();
    studio = await startStudio({ cacheDir, env: services.env });
    await showMiniFeed(studio);
    const empty = await waitFor(
      () =>
        studio!.evaluate(
          'main',
          `document.querySelector('.recent-events__empty')?.textContent ?? null`,
        ),
      'the empty Mini Feed',
      30_000,
    );
    expect(empty).toBe('暂无可显示的事件');
    const warning = 'User must be logged in to make a socket connection';
    await waitFor(() => (appLog(cacheDir).includes(warning) ? true : null), 'the socket warning');
    // Splitting gives one piece more than there are matches, so two pieces mean exactly one
    // warning; a repeated warning would give three.
    expect(appLog(cacheDir).split(warning)).toHaveLength(2);
    const asked = services.vedrino.received.filter(r =>
      /^\/api\/v5\/pelko\/(socket-token|recentevents|readreceipts|widget\/config)/.test(r.path),
    );
    expect(asked).toEqual([]);
  });
});
