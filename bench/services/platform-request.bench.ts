// The platform request of the worker against the loopback stand-ins (plain HTTP, kept-alive):
// an authorised Twitch call as it is, and one whose token has just expired, so that it takes
// the refusal, the maker's refresh and the repeat; then a Twitch prepopulation that loads the
// whole tag list page by page.
import { it } from 'vitest';
import { storedAuthRecord } from '../../platform/services/vedrino';
import { platformWorker, useStandIns } from '../../app/services/platforms/testing';
import { report, summary } from '../support';

const WARM_UP = 50;
const CALLS = 1000;
const REFRESHED_CALLS = 300;
const PREPOPULATIONS = 100;
const figures = ({ p50, p99, n }: ReturnType<typeof summary>) => ({ p50, p99, n });

const standIns = useStandIns();

async function timed(rounds: number, call: (round: number) => Promise<unknown>) {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await call(round);
    samples.push(performance.now() - start);
  }
  return summary(samples);
}

it('platformRequest with and without a token refresh', async () => {
  const { request } = await platformWorker(standIns.platforms, standIns.vedrino, {
    stored: { auth: storedAuthRecord() },
  });
  const url = `${standIns.platforms.origin('twitchApi')}/helix/users?id=4711`;
  const call = () => request.platformAuthorizedRequest('twitch', url);
  await timed(WARM_UP, call);
  report('platformRequest', figures(await timed(CALLS, call)));
  // each call finds its token stale: the stand-ins take only the next one
  const refreshed = await timed(REFRESHED_CALLS, async round => {
    const next = `token-${round}`;
    standIns.platforms.twitch.validTokens = [next];
    standIns.vedrino.refreshAnswer = {
      status: 200,
      body: JSON.stringify({ access_token: next }),
      contentType: 'application/json',
    };
    await call();
  });
  report('platformRequest with a refresh', figures(refreshed));
});

it('Twitch prepopulation over paged tags', async () => {
  standIns.platforms.reset();
  const base = standIns.platforms.twitch.tags[0];
  standIns.platforms.twitch.tags = Array.from({ length: 500 }, (_, i) => ({
    ...base,
    tag_id: `t-${i}`,
    localization_names: { 'en-us': `Tag ${i}` },
  }));
  standIns.platforms.twitch.pageSize = 100;
  const { platforms: lookup, w } = await platformWorker(standIns.platforms, standIns.vedrino, {
    stored: { auth: storedAuthRecord() },
  });
  const twitch = lookup.getPlatformService('twitch');
  const result = await timed(PREPOPULATIONS, async () => {
    // the tag list loads once per run: forget it so that every round loads all of its pages
    w.store.state.TwitchService.availableTags = [];
    await twitch.prepopulateInfo();
  });
  report('Twitch prepopulation, 500 tags in 5 pages', {
    ...figures(result),
    tags: w.store.state.TwitchService.availableTags.length,
  });
});
