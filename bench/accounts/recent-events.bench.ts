// The recent-events feed: a socket event from the maker's stand-in to its row painted in the
// real studio's Mini Feed (p50, p99), and a 500-record feed with its read receipts fetched in
// the worker up to the feed replaced in the state. Figures only.
import { Subject } from 'rxjs';
import { it } from 'vitest';
import { VedrinoStandIn } from '../../platform/services/vedrino';
import { openWindow } from '../../app/store/testing/open-window';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { signedInAccount } from '../../test/support/signed-in-account';
import { startStudio } from '../../test/support/studio';
import { loadAverage, report, summary } from '../support';

const EVENTS = 100;
/**
 * Split evenly between donations and follows below, so it has to stay even for the length check to
 * hold.
 */
const FEED = 500;
const FETCHES = 30;

it('a socket event to its row painted in the Mini Feed', async () => {
  const account = await signedInAccount();
  const vedrino = account.services.vedrino;
  vedrino.events.settings = { follow: true };
  // Taken before the studio starts, so a join during its start-up is not missed.
  const joined = vedrino.socket.whenJoined(1);
  const studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
  try {
    const run = pageRunner({ layout: 'LayoutService' });
    // Puts the Mini Feed into the slot the comment browser held. The slot is read before the entry
    // is deleted, and the script fails if the current tab has no such element.
    await run(
      studio,
      'main',
      `const slots = { ...layout.state.tabs[layout.state.currentTab].slottedElements };
       const { slot } = slots.CommentBrowser;
       delete slots.CommentBrowser;
       layout.setSlots({ ...slots, Minifeed: { slot } });`,
    );
    // No event is pushed before the socket has joined and the list is in the page; otherwise the
    // first rounds would time the start-up or wait for a row that never comes.
    await joined;
    await waitFor(
      () => studio.evaluate('main', `document.querySelector('.recent-events__list') ? true : null`),
      'the Mini Feed',
      30_000,
    );
    // the page notes when the frame after each new row's arrival is painted
    await studio.evaluate(
      'main',
      `(() => {
        window.__painted = {};
        const list = document.querySelector('.recent-events__list');
        new MutationObserver(() => {
          const actor = list.querySelector('.event-cell__actor')?.textContent;
          if (!actor || actor in window.__painted) return;
          window.__painted[actor] = 0;
          requestAnimationFrame(() => setTimeout(() => (window.__painted[actor] = Date.now())));
        }).observe(list, { childList: true, subtree: true });
      })()`,
    );
    const times: number[] = [];
    for (let round = 0; round < EVENTS; round++) {
      // A name of its own for each round, since the page files its paint times under the actor's
      // name.
      const name = `fan-${round}`;
      // Wall-clock time, because the other end of the interval is taken in the page:
      // performance.now counts from a different origin in each process.
      const sent = Date.now();
      vedrino.socket.push({ type: 'follow', for: 'twitch_account', message: [{ name }] });
      // The page enters 0 when it first sees the row and the time once it is painted; `|| null`
      // keeps the wait going through both a missing entry and the 0. The polling delay does not
      // enter the figure. The observer reads just the first actor cell of the list, so the next
      // event must wait until this row is painted.
      const painted = await waitFor(
        () => studio.evaluate('main', `window.__painted[${JSON.stringify(name)}] || null`),
        `the row of ${name}`,
        30_000,
      );
      times.push(painted - sent);
    }
    const s = summary(times);
    report('recent-events socket event to painted row', {
      p50_ms: s.p50,
      p99_ms: s.p99,
      n: s.n,
      load: loadAverage(),
    });
  } finally {
    // The studio has to be gone before the account's servers stop, and this runs after a failed
    // wait as well.
    studio.kill();
    await studio.exited;
    await account.stop();
  }
});

it('a 500-record feed with read receipts to the state replaced', async () => {
  const api = await new VedrinoStandIn().start();
  try {
    const w = await openWindow('worker');
    const { Utils } = await import('../../app/util/utils');
    Object.assign(Utils.env, api.env);
    (await import('../../app/services/user/signed-in')).allowSignedInAccount();
    const kept = ['UserService', 'CustomizationService', 'WebsocketService', 'RecentEventsService'];
    for (const [name, Class] of Object.entries(w.manager.services)) {
      if (!kept.includes(name) && !w.core.isStandIn(Class as object))
        delete w.manager.services[name];
    }
    // what the socket's service follows of the collections and the command line
    class SceneCollectionsService extends w.core.Service {
      collectionInitialized = new Subject<void>();
    }
    class AppService extends w.core.Service {
      state = { argv: [] as string[] };
    }
    // Registered after the loop above, which goes by name and would not have kept these two.
    Object.assign(w.manager.services, { SceneCollectionsService, AppService });
    const { storedAuthRecord } = await import('../../platform/services/vedrino');
    // Untyped so that the mutations can be called directly, which signs the user in without a
    // login window.
    const user: any = w.manager.getResource('UserService');
    user.LOGIN(storedAuthRecord());
    user.VALIDATE_LOGIN(true);
    const events: any = w.manager.getResource('RecentEventsService');
    events.SET_FILTER_CONFIG({ donation: true, follow: true });
    // The newest records are 24 hours old. Donations step back a minute at a time and follows half
    // a minute, so donor-1 and fan-2 share a time and the two lists must be merged by date, not
    // just joined.
    const day = Date.now() - 86_400_000;
    api.events.feed = {
      donation: Array.from({ length: FEED / 2 }, (_, i) => ({
        type: 'donation',
        name: `donor-${i}`,
        message: 'thanks',
        amount: `${i}.50`,
        created_at: new Date(day - i * 60_000).toISOString(),
      })),
      follow: Array.from({ length: FEED / 2 }, (_, i) => ({
        type: 'follow',
        name: `fan-${i}`,
        created_at: new Date(day - i * 30_000).toISOString(),
      })),
    };
    // Every second follow gets a receipt: fan-0, fan-2 up to fan-248, 125 in all. The key ends in
    // a colon because a follow has no message to put after it.
    for (let i = 0; i < FEED / 2; i += 2) api.events.receipts[`follow:fan-${i}:`] = true;
    const times: number[] = [];
    for (let round = 0; round < FETCHES; round++) {
      const start = performance.now();
      await events.refresh();
      times.push(performance.now() - start);
      // Checked after the clock is read, so it costs the sample nothing; a fetch that leaves any
      // other number of records ends the run instead of reporting a figure.
      if (events.state.recentEvents.length !== FEED) throw new Error('The feed was not replaced');
    }
    const s = summary(times);
    report('recent-events 500-record feed to state', {
      p50_ms: s.p50,
      p99_ms: s.p99,
      n: s.n,
      load: loadAverage(),
    });
  } finally {
    await api.stop();
  }
});
