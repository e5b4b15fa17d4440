// Ten idle app page views' bounds sync, as their shared ticker runs it: the cost of one tick
// over all ten and how many bounds are sent while nothing moves (none should be).
import { it } from 'vitest';
import { BoundsSync } from '../../app/components/shared/browser-view';
import { report, summary } from '../support';

const VIEWS = 10;
const TICKS = 10_000;

it('ten idle app views: bounds sent while still, and the cost of a tick', () => {
  let sent = 0;
  const syncs = Array.from({ length: VIEWS }, (_, i) => {
    const sync = new BoundsSync(() => void sent++, false);
    const rect = { left: 10 + i, top: 20, width: 300.5, height: 200, x: 10 + i, y: 20 };
    Object.assign(sync, {
      loading: false,
      placeholder: { getBoundingClientRect: () => rect } as unknown as Element,
    });
    return sync;
  });
  for (const sync of syncs) sync.run();
  const first = sent;
  const times: number[] = [];
  for (let t = 0; t < TICKS; t++) {
    const started = performance.now();
    for (const sync of syncs) sync.run();
    times.push((performance.now() - started) * 1000);
  }
  report('platform-apps ten idle page views, one tick (us)', {
    ...summary(times),
    firstSends: first,
    sendsWhileStill: sent - first,
  });
});
