// Global hotkeys of the real studio: a key press (XTEST) to its push-to-talk action seen by a
// local API client, through main's hook, the worker's key listener, the action, the store and
// the client's event: the whole way a press takes, p50 and p99.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { startLocalApiStudio, type LocalApiStudio } from '../../test/local-api/local-api-studio';
import type { TcpClient } from '../../test/local-api/clients';
import { loadAverage, report, summary } from '../support';
import { startPresser, type Presser } from './presser';

/**
 * One studio, one API client and one key presser are made before the test and shared by it. The
 * test registers its event listener once, then each press waits for its own event before the next
 * is sent, so two presses never overlap. The key given to the presser has to be the one bound in
 * the test.
 */
let api: LocalApiStudio;
let client: TcpClient;
let presser: Presser;

beforeAll(async () => {
  api = await startLocalApiStudio();
  client = await api.connect();
  presser = startPresser('F9');
});
afterAll(async () => {
  presser?.stop();
  client?.close();
  await api?.studio.stop();
});

/**
 * Nanoseconds are subtracted as BigInt and only the small difference becomes a Number, so no
 * precision is lost: 2500000n gives 2.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

it('key press to the action, as a client sees it', async () => {
  const tone = path.join(api.studio.cacheDir, 'tone.wav');
  const { execFileSync } = await import('node:child_process');
  execFileSync('sox', ['-n', '-r', '44100', '-c', '2', tone, 'synth', '1', 'sine', '440']);
  const created = await client.request('SourcesService', 'createSource', [
    'Mic',
    'ffmpeg_source',
    { local_file: tone },
  ]);
  const sourceId = created.result.sourceId as string;
  const active = (await client.request('ScenesService', 'activeSceneId')).result as string;
  // A single scene is addressed by its type followed by a JSON array of its constructor arguments,
  // here just the id.
  await client.request(`Scene${JSON.stringify([active])}`, 'addSource', [sourceId]);
  const none = { alt: false, ctrl: false, shift: false, meta: false };
  await client.request('HotkeysService', 'setHotkeys', [
    [{ actionName: 'PUSH_TO_TALK', sourceId, bindings: [{ key: 'F9', modifiers: none }] }],
  ]);
  await client.request('HotkeysService', 'bindHotkeys');
  // Without this request to the event's name the listener below would hear no source updates.
  await client.request('SourcesService', 'sourceUpdated');
  let waiting: { muted: boolean; resolve: () => void } | null = null;
  client.onMessage(message => {
    const event = message.result as { resourceId?: string; data?: { muted?: boolean } } | undefined;
    if (event?.resourceId !== 'SourcesService.sourceUpdated' || !waiting) return;
    // An update that carries the other mute state leaves the press waiting.
    if (event.data?.muted === waiting.muted) waiting.resolve();
  });
  const samples: number[] = [];
  for (let i = 0; i < 120; i++) {
    for (const down of [true, false]) {
      const start = process.hrtime.bigint();
      await new Promise<void>(resolve => {
        // Set before the key moves, so a fast event finds it. Key down expects muted false, key up
        // expects muted true.
        waiting = { muted: !down, resolve };
        presser.press(down);
      });
      waiting = null;
      // The first 20 rounds only warm up; the other 100 give two samples each, 200 in all.
      if (i >= 20) samples.push(ms(start));
    }
  }
  const s = summary(samples);
  report('hotkeys studio press-to-action', {
    p50_ms: s.p50,
    p99_ms: s.p99,
    n: s.n,
    load: loadAverage(),
  });
  fs.rmSync(tone, { force: true });
});
