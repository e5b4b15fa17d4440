// The YouTube and Facebook services of the worker against the loopback stand-ins: a YouTube
// go-live preparation that creates its broadcast and stream, one that reuses a chosen broadcast
// with its bound stream, and a Facebook prepopulation (permissions, then pages and groups side
// by side, the picture fetched once).
import { it } from 'vitest';
import { storedAuthRecord } from '../../platform/services/vedrino';
import { platformWorker, useStandIns } from '../../app/services/platforms/testing';
import { report, summary } from '../support';
import { YOUTUBE_DEFAULT_SETTINGS } from '../../app/services/platforms/youtube/youtube-service';

const WARM_UP = 20;
const ROUNDS = 300;
const figures = ({ p50, p99, n }: ReturnType<typeof summary>) => ({ p50, p99, n });

const standIns = useStandIns();

async function timed(rounds: number, call: () => Promise<unknown>) {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await call();
    samples.push(performance.now() - start);
  }
  return summary(samples);
}

const youtubeEntry = (broadcastId: string) => ({
  platforms: {
    youtube: {
      ...YOUTUBE_DEFAULT_SETTINGS,
      title: 'Bench stream',
      enabled: true,
      useCustomFields: false,
      broadcastId,
    },
  },
});

it('YouTube beforeGoLive with a new and with a reused broadcast', async () => {
  const { platforms } = await platformWorker(standIns.platforms, standIns.vedrino, {
    stored: { auth: storedAuthRecord(undefined, ['youtube']) },
  });
  const youtube = platforms.getPlatformService('youtube');
  const fresh = () => youtube.beforeGoLive(youtubeEntry(''));
  await timed(WARM_UP, fresh);
  report('YouTube beforeGoLive, new broadcast', figures(await timed(ROUNDS, fresh)));
  // bound once, then every round finds the stream bound to it
  await youtube.beforeGoLive(youtubeEntry('bc-soon'));
  const reused = () => youtube.beforeGoLive(youtubeEntry('bc-soon'));
  report('YouTube beforeGoLive, reused broadcast', figures(await timed(ROUNDS, reused)));
});

it('Facebook prepopulation', async () => {
  const { platforms } = await platformWorker(standIns.platforms, standIns.vedrino, {
    stored: { auth: storedAuthRecord(undefined, ['facebook']) },
  });
  const facebook = platforms.getPlatformService('facebook');
  const prepopulate = () => facebook.prepopulateInfo();
  await timed(WARM_UP, prepopulate);
  report('Facebook prepopulation', figures(await timed(ROUNDS, prepopulate)));
});
