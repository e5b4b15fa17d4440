// The macOS updater over event sequences of a recording auto-update facility: which start,
// window, pushed states, install and quit each sequence leads to.
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { Channel } from '../../util/channels';
import type { UpdaterWindow } from '../updater-window';
import { MAC_PROGRESS_PAGE, Updater, type MacUpdateFacility } from './updater';

/**
 * One step is one thing that happens to the updater: an event of the facility, a failing check,
 * the host closing the window, or the page asking for its state. A case lists its steps in order,
 * play feeds them to the updater built by harness, and the record then shows what it did.
 */
type Step =
  | ['available', string]
  | ['notAvailable']
  | ['progress', number]
  | ['downloaded']
  | ['error', string]
  | ['checkFails']
  | ['hostCloses']
  | ['getState'];

/**
 * Builds an updater whose surroundings are all fakes that count or record calls, so starting,
 * installing and quitting have no real effect. The updater is already running when this returns.
 */
function harness() {
  const emitter = new EventEmitter();
  const record = {
    starts: 0,
    installs: 0,
    quits: 0,
    windows: [] as { options: unknown; url: string | null; shown: boolean; closed: boolean }[],
    pushed: [] as unknown[],
  };
  // Does nothing until checkForUpdates has been called and put its own reject here; a checkFails
  // step before that would have no effect.
  let failCheck: (error: Error) => void = () => undefined;
  const facility: MacUpdateFacility = {
    // The promise never resolves, so a check ends only through an event or through failCheck.
    checkForUpdates: () => new Promise((_resolve, reject) => (failCheck = reject)),
    quitAndInstall: () => void record.installs++,
    on: (event: string, listener: (...args: any[]) => void) => emitter.on(event, listener),
  };
  const getState = new Map<string, (event: { sender: unknown }) => void>();
  // Holds the window opened last. It stays null until the updater opens one, so a hostCloses step
  // has to come after available.
  let window: (UpdaterWindow & { hostCloses(): void }) | null = null;
  const updater = new Updater(() => void record.starts++, {
    facility,
    ipcMain: { on: (channel, listener) => getState.set(channel, listener) },
    openWindow: options => {
      const entry = { options, url: null as string | null, shown: false, closed: false };
      record.windows.push(entry);
      const closed = new EventEmitter();
      // The updater's close and the host's are the same function and raise the same closed event,
      // so the updater itself has to tell them apart to quit only for the host's. The flag is set
      // before the event, so listeners already see the window as destroyed, and a second close
      // raises nothing.
      const close = () => {
        if (entry.closed) return;
        entry.closed = true;
        closed.emit('closed');
      };
      window = {
        webContents: {
          // Messages on other channels are dropped, so the record holds pushed states only.
          send: (channel, state) =>
            void (channel === Channel.UpdaterPushState && record.pushed.push(state)),
        },
        loadURL: url => Promise.resolve(void (entry.url = url)),
        show: () => void (entry.shown = true),
        close,
        hostCloses: close,
        isDestroyed: () => entry.closed,
        on: (event, listener) => closed.on(event, listener),
      };
      return window;
    },
    quit: () => void record.quits++,
    appOrigin: 'http://pelko.localhost',
    log: () => undefined,
  });
  updater.run();
  const play = async (steps: Step[]) => {
    // Steps run one at a time, each with a turn of the event loop after it, so the effects of one
    // are in place before the next. An error step needs a listener already attached, since an
    // EventEmitter throws an error event that nobody listens to.
    for (const step of steps) {
      if (step[0] === 'checkFails') failCheck(new Error('offline'));
      else if (step[0] === 'hostCloses') window!.hostCloses();
      else if (step[0] === 'getState')
        getState.get(Channel.UpdaterGetState)!({ sender: window?.webContents });
      else if (step[0] === 'available') emitter.emit('available', { version: step[1] });
      else if (step[0] === 'progress') emitter.emit('progress', { percent: step[1] });
      else if (step[0] === 'error') emitter.emit('error', new Error(step[1]));
      else emitter.emit(step[0]);
      // the check's failure settles a tick later
      await new Promise(resolve => setImmediate(resolve));
    }
  };
  return { updater, record, play };
}

describe('the macOS updater', () => {
  // steps → starts, windows, installs, quits, the last state pushed
  it.each<[string, Step[], number, number, number, number, unknown]>([
    ['no newer version', [['notAvailable']], 1, 0, 0, 0, undefined],
    ['a check that cannot run', [['checkFails']], 1, 0, 0, 0, undefined],
    [
      'a version downloaded',
      [['available', '2.0.0'], ['progress', 37.8], ['downloaded']],
      0,
      1,
      1,
      0,
      { version: '2.0.0', percent: 37.8, installing: true },
    ],
    [
      'a progress of 100 shows the installing state at once',
      [
        ['available', '2.0.0'],
        ['progress', 100],
      ],
      0,
      1,
      0,
      0,
      { version: '2.0.0', percent: 100, installing: true },
    ],
    [
      'an error while downloading keeps the window, the studio does not start',
      [
        ['available', '2.0.0'],
        ['progress', 5],
        ['error', 'disk full'],
      ],
      0,
      1,
      0,
      0,
      { version: '2.0.0', percent: 5, error: true },
    ],
    [
      'the host closing the window after an error quits',
      [['available', '2.0.0'], ['error', 'disk full'], ['hostCloses']],
      0,
      1,
      0,
      1,
      { version: '2.0.0', percent: 0, error: true },
    ],
    [
      'the host closing the window while downloading quits',
      [['available', '2.0.0'], ['hostCloses']],
      0,
      1,
      0,
      1,
      { version: '2.0.0', percent: 0 },
    ],
    [
      'a window closed by the start does not quit',
      [['available', '2.0.0'], ['checkFails']],
      1,
      1,
      0,
      0,
      { version: '2.0.0', percent: 0 },
    ],
  ])('%s', async (_name, steps, starts, windows, installs, quits, last) => {
    const { updater, record, play } = harness();
    await play(steps);
    expect([record.starts, record.windows.length, record.installs, record.quits]).toEqual([
      starts,
      windows,
      installs,
      quits,
    ]);
    // When nothing was pushed this is undefined, which is what the cases without a window expect.
    expect(record.pushed.at(-1)).toEqual(last);
    // The updater counts as finished exactly when it has started the studio; after an install, an
    // error or a quit it does not.
    expect(updater.finished).toBe(starts > 0);
    if (windows) {
      // The match is partial, so further window options may be added without breaking it.
      expect(record.windows[0]).toMatchObject({
        options: { width: 400, height: 180, frame: false, show: false },
        url: `http://pelko.localhost${MAC_PROGRESS_PAGE}`,
        shown: true,
      });
      // the start closes the window; otherwise it stays until the host closes it
      expect(record.windows[0].closed).toBe(starts > 0 || quits > 0);
    }
  });

  it('pushes the state when its page asks, and the page asks nothing of a window never opened', async () => {
    const { record, play } = harness();
    // No window is open yet, so the sender is undefined and the handler has to cope with that
    // without pushing.
    await play([['getState']]);
    expect(record.pushed).toEqual([]);
    await play([['available', '2.0.0'], ['getState']]);
    // The first state comes from opening the window, the second from the page's request; both are
    // the same because no progress came between them.
    expect(record.pushed).toEqual([
      { version: '2.0.0', percent: 0 },
      { version: '2.0.0', percent: 0 },
    ]);
  });
});
