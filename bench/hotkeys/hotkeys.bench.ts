// Global hotkeys in the worker against real libobs, on the real X11 hook: a key press (XTEST,
// from a helper that stays running) to the start of its push-to-talk action, p50 and p99; the
// rebuild of the hotkey list and the binding for 50 scenes of 20 items; and the CPU the hook's
// thread spends while no key is pressed.
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { InputHook, type NativeHook } from '../../platform/input-hook';
import { KeyListenerService } from '../../app/services/key-listener';
import {
  startWorker,
  makeMediaFolder,
  type TestWorker,
} from '../../app/services/scenes/testing/worker';
import type { IInputHook, IKeyRegistration } from '../../app/services/key-listener/face';
import type { HotkeysService } from '../../app/services/hotkeys/hotkeys-service';
import { loadAverage, report, sleep, summary } from '../support';
import { startPresser, type Presser } from './presser';

/**
 * The tests share one real hook, one worker and one key presser. A press travels from the presser
 * through the X server to the hook, which reports an id; the callbacks map turns that id back into
 * the function the key listener registered. The order of set-up matters: the adapter must be in
 * place before beforeAll starts the worker.
 */
const addon = path.resolve(__dirname, '../../dist/native/input-hook.node');

// the key listener on the real hook in this process: what main and the worker do, less the hop
const callbacks = new Map<number, () => void>();
const real = new InputHook(
  () => Module.createRequire(__filename)(addon) as NativeHook,
  id => callbacks.get(id)?.(),
  line => console.warn(line),
);
const adapter: IInputHook = {
  startHook: () => real.startHook(),
  // The id exists only once the hook has accepted the key, so the callback is stored afterwards. A
  // refusal comes back as null and is passed on as false, with nothing stored.
  registerCallback: (r: IKeyRegistration) => {
    const id = real.registerCallback(r);
    if (id === null) return false;
    callbacks.set(id, r.callback);
    return true;
  },
  unregisterCallback: b => void real.unregisterCallback(b),
  unregisterAllCallbacks: () => real.unregisterAllCallbacks(),
  stopHook: () => real.stopHook(),
};
// Replaced on the class while the module loads, so the key listener the worker creates later gets
// this adapter.
KeyListenerService.loadHook = () => adapter;

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-hotkeys-bench-'));
let worker: TestWorker;
let hotkeys: HotkeysService;
let sources: any;
let scenes: any;
let presser: Presser;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

beforeAll(() => {
  worker = startWorker();
  hotkeys = worker.get('HotkeysService');
  sources = worker.get('SourcesService');
  scenes = worker.get('ScenesService');
  presser = startPresser('F9');
});
// The folder goes last, after the worker whose media source plays a file from it has stopped.
afterAll(() => {
  presser?.stop();
  real.stopHook();
  worker.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});

const none = { alt: false, ctrl: false, shift: false, meta: false };

it('key press to the start of its action', async () => {
  const media = makeMediaFolder(temp, 'media');
  const clip = sources.createSource('Mic', 'ffmpeg_source', {
    local_file: path.join(media, 'b.wav'),
  });
  let started: ((muted: boolean) => void) | null = null;
  // The original is kept bound to its service, because the wrapper below takes its place and still
  // has to mute for real.
  const setMuted = sources.setMuted.bind(sources);
  sources.setMuted = (id: string, muted: boolean) => {
    // Signalled before the real call, so a sample ends where the action starts and leaves out the
    // cost of muting.
    started?.(muted);
    setMuted(id, muted);
  };
  hotkeys.setHotkeys([
    {
      actionName: 'PUSH_TO_TALK',
      sourceId: clip.sourceId,
      bindings: [{ key: 'F9', modifiers: none }],
    },
  ]);
  hotkeys.bindHotkeys();
  const samples: number[] = [];
  for (let i = 0; i < 220; i++) {
    // Push-to-talk unmutes while the key is held: down must bring setMuted(false) and up
    // setMuted(true). Each round gives two samples, so the 200 kept rounds give 400.
    for (const [line, muted] of [
      ['down', false],
      ['up', true],
    ] as const) {
      const start = process.hrtime.bigint();
      // The waiter is in place before the key is sent, or a quick action could pass unseen. A call
      // with the other value leaves it waiting.
      const done = new Promise<void>(resolve => {
        started = value => value === muted && resolve();
      });
      presser.press(line === 'down');
      await done;
      // the first rounds warm the path up
      if (i >= 20) samples.push(ms(start));
    }
  }
  const s = summary(samples);
  report('hotkeys press-to-action', { p50_ms: s.p50, p99_ms: s.p99, n: s.n, load: loadAverage() });
});

it('rebuild and bind for 50 scenes of 20 items', () => {
  const bound = [];
  for (let s = 0; s < 50; s++) {
    const scene = scenes.createScene(`Scene ${s}`)!;
    for (let i = 0; i < 20; i++) {
      const source = sources.createSource(`S ${s}.${i}`, 'color_source_v3', {
        width: 8,
        height: 8,
      });
      scene.addSource(source.sourceId, { select: false });
    }
    // Twelve function keys are spread over growing sets of modifiers: scene 0 gets F1, scene 13
    // Ctrl+F2, scene 24 Ctrl+Shift+F1 and scene 36 Ctrl+Shift+Alt+F1. Scenes 48 and 49 come round
    // to the combinations of 36 and 37, so one key can have two hotkeys.
    bound.push({
      actionName: 'SWITCH_TO_SCENE',
      sceneId: scene.id,
      bindings: [
        {
          key: `F${(s % 12) + 1}`,
          modifiers: { ...none, ctrl: s >= 12, shift: s >= 24, alt: s >= 36 },
        },
      ],
    });
  }
  hotkeys.setHotkeys(bound);
  const rebuild: number[] = [];
  const bind: number[] = [];
  let count = 0;
  for (let round = 0; round < 15; round++) {
    // Invalidated every round so that getHotkeys() has a list to rebuild; binding is then timed
    // apart, on the list just built.
    hotkeys.invalidate();
    let start = process.hrtime.bigint();
    count = hotkeys.getHotkeys().length;
    rebuild.push(ms(start));
    start = process.hrtime.bigint();
    hotkeys.bindHotkeys();
    bind.push(ms(start));
  }
  const r = summary(rebuild);
  const b = summary(bind);
  report('hotkeys rebuild-and-bind 50x20', {
    hotkeys: count,
    rebuild_p50_ms: r.p50,
    rebuild_max_ms: Math.max(...rebuild),
    bind_p50_ms: b.p50,
    bind_max_ms: Math.max(...bind),
    load: loadAverage(),
  });
});

it('the hook thread while no key is pressed', async () => {
  const threads = () => new Set(fs.readdirSync('/proc/self/task'));
  // The hook is stopped first so that its thread is missing from the first listing; the thread ids
  // that appear after the restart are taken as the hook's.
  real.stopHook();
  const before = threads();
  real.startHook();
  const hookThreads = [...threads()].filter(tid => !before.has(tid));
  const cpu = () =>
    hookThreads.reduce((sum, tid) => {
      // The thread's name stands in parentheses and may hold spaces, so the fields are counted
      // from behind it. Index 0 is then the state, and 11 and 12 are the user and system time in
      // clock ticks.
      const fields = fs
        .readFileSync(`/proc/self/task/${tid}/stat`, 'utf8')
        .split(') ')[1]
        .split(' ');
      return sum + Number(fields[11]) + Number(fields[12]);
    }, 0);
  const first = cpu();
  const seconds = 10;
  await sleep(seconds * 1000);
  // A tick is taken as 10 ms: 3 ticks over the 10 seconds give 3 * 10 / 10 = 3 ms per second. The
  // thread count stands beside it because with no thread found the sum would be 0 as well.
  report('hotkeys idle hook', {
    threads: hookThreads.length,
    cpu_ms_per_s: ((cpu() - first) * 10) / seconds,
    load: loadAverage(),
  });
});
