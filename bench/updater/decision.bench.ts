// What the update decision adds before the start routine, against a warm update-host stand-in:
// the channel file, the kept update id, the bucket, and for a restricted release the
// eligibility request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { readTls } from '../../platform/services/kiramo/tls';
import {
  startUpdateServer,
  type UpdateServerRun,
} from '../../platform/services/update-server/launch';
import {
  getLatestVersionInfo,
  shouldUpdate,
  type DecisionContext,
} from '../../app/updater/decision';
import { loadAverage, median, range, report } from '../support';

/**
 * Times getLatestVersionInfo and shouldUpdate as one awaited chain against a single update host.
 * Each round publishes the channel twice, open and then restricted, so both sets of samples come
 * from the same stretch of time. One temporary directory stands for all the directories in the
 * context and holds the kept user id.
 */
const ROUNDS = 50;
let stand: UpdateServerRun;
const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-decision-bench-'));

beforeAll(async () => {
  stand = await startUpdateServer();
  // The same id is written to the userId file below. The two have to agree for the restricted
  // rounds to meet an eligible user.
  stand.server.setUser('42', { success: true, isEligible: true });
  fs.writeFileSync(path.join(cacheDir, 'userId'), '42');
});
afterAll(async () => {
  await stand.stop();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

it('the decision, plain and restricted', async () => {
  const context: DecisionContext = {
    info: {
      baseUrl: `${stand.server.origin}/online`,
      version: '1.2.0',
      exec: [],
      cwd: cacheDir,
      waitPids: [],
      appDir: cacheDir,
      tempDir: cacheDir,
      cacheDir,
      versionFileName: 'latest.json',
    },
    ca: readTls().ca,
    log: () => undefined,
  };
  const times: Record<string, number[]> = { plain: [], restricted: [] };
  for (let round = -1; round < ROUNDS; round++) {
    for (const restricted of [false, true]) {
      // Published before the clock starts, so this is not timed. The offered 1.3.0 is above the
      // context's 1.2.0 and the rollout is 100 in both cases, which leaves the restricted flag as
      // the one difference.
      stand.server.setChannel('latest', {
        version: '1.3.0',
        rollout: { default: 100 },
        seed: 's',
        restricted,
      });
      const start = process.hrtime.bigint();
      // The decision's answer is dropped; the sample covers both steps in sequence.
      await shouldUpdate(await getLatestVersionInfo(context), context);
      // the first round warms the connection's set-up code: not counted
      if (round >= 0)
        times[restricted ? 'restricted' : 'plain'].push(
          Number(process.hrtime.bigint() - start) / 1e6,
        );
    }
  }
  report('update decision', {
    rounds: ROUNDS,
    plain_median_ms: median(times.plain),
    plain_range_ms: range(times.plain, 1),
    restricted_median_ms: median(times.restricted),
    restricted_range_ms: range(times.restricted, 1),
    load: loadAverage(),
  });
});
