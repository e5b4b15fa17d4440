// The bootstrap updater run as on Windows against the update-host stand-in, the system behind
// recording fakes: a process list, a launcher that records its arguments and answers a set
// result, scripted box answers and a window recorder.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readTls } from '../../platform/services/kiramo/tls';
import { sha256 } from '../../platform/services/update-server/fixture';
import { recordLines, useUpdateServer } from '../../platform/services/update-server/test-support';
import type { PathAnswer } from '../../platform/services/update-server/server';
import type { UpdateInfo } from '../main/environment';
import { Channel } from '../util/channels';
import { BootstrapUpdater, consentFile } from './bootstrap';
import type { LaunchResult, RunningProcess } from './win/adapter-types';

/**
 * Root of the folders made here: each run adds its own "run-" folder inside, and one removal at
 * the end takes them all.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bootstrap-'));
const PROGRAM = Buffer.from('MZ the updater program');
/**
 * Spaces, quotes, an ampersand and percent signs: characters a command line could split or expand.
 * The updater joins these entries with spaces into the single value of --exec.
 */
const HOSTILE_EXEC = [
  'C:\\Pelko Studio\\Pelko.exe',
  '--url=pelko://x?a="1"&b=2',
  '%PATH%',
  '& calc',
];
const standIn = useUpdateServer();

afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * What one run differs in. Left empty it is an accepted update: 1.26.0 running, 1.27.4 published,
 * a matching program and a launch that ends with 0.
 */
interface Setup {
  running?: string;
  published?: string;
  /**
   * Null publishes no channel file. An object is spread over the default one, so a key given as
   * undefined takes the default away.
   */
  channel?: Record<string, unknown> | null;
  /**
   * Button indexes in the order the boxes appear: 0 is "取消", 1 is "更新". Once they run out, 0 is
   * answered.
   */
  boxAnswers?: number[];
  consent?: string;
  /**
   * An Error makes reading the list fail. The list is read only when a file already stands at the
   * program's path, so a case using this also sets keepProgram.
   */
  processes?: RunningProcess[] | Error;
  /** Removing the program fails: a running updater holds it. */
  held?: boolean;
  /**
   * Fields laid over a successful result, or an Error with which the launcher itself rejects.
   */
  launch?: Partial<LaunchResult> | Error;
  programAnswer?: PathAnswer;
  env?: NodeJS.ProcessEnv;
  keepProgram?: boolean;
  /**
   * Give the folder of an earlier run to let a later one find the consent written there.
   */
  systemAppData?: string;
}

/**
 * Prepares the server, the folders and the recording adapters, but starts nothing: a test calls
 * run() for the whole flow, or a single method of the updater.
 */
async function runFlow(setup: Setup = {}) {
  const published = setup.published ?? '1.27.4';
  // Must give the same name as updaterProgramName, since the updater looks up both the digest and
  // the download under it.
  const programName = setup.env?.PELKO_PREVIEW ? 'preview-updater.exe' : 'latest-updater.exe';
  if (setup.channel !== null)
    standIn.run.server.setChannel('latest', {
      version: published,
      rollout: { default: 100 },
      seed: 's',
      updaters: { [programName]: sha256(PROGRAM) },
      ...setup.channel,
    });
  standIn.run.server.setProgram(programName, PROGRAM);
  // Replaces the answer for the program alone. The channel file keeps the digest of PROGRAM, so
  // another body arrives complete and then fails the comparison.
  if (setup.programAnswer)
    standIn.run.server.setAnswer(`/online/${programName}`, setup.programAnswer);
  const folder = fs.mkdtempSync(path.join(temp, 'run-'));
  const systemAppData = setup.systemAppData ?? path.join(folder, 'appdata');
  if (setup.consent !== undefined) {
    fs.mkdirSync(path.dirname(consentFile(systemAppData)), { recursive: true });
    fs.writeFileSync(consentFile(systemAppData), setup.consent);
  }
  const tempDir = path.join(folder, 'pelko-updater');
  // Without a file at this path isUpdaterRunning returns false at once and looks at neither the
  // processes nor removeFile.
  if (setup.keepProgram) {
    fs.mkdirSync(tempDir, { recursive: true });
    fs.writeFileSync(path.join(tempDir, programName), 'an older program');
  }
  const info: UpdateInfo = {
    baseUrl: `${standIn.run.server.origin}/online`,
    // another minor than the published one: no consent asked unless a case sets it
    version: setup.running ?? '1.26.0',
    exec: HOSTILE_EXEC,
    cwd: 'C:\\Users\\host',
    waitPids: [4242, 17],
    appDir: 'C:\\Pelko Studio',
    tempDir,
    cacheDir: path.join(folder, 'user'),
    versionFileName: 'latest.json',
  };
  fs.mkdirSync(info.cacheDir);
  fs.writeFileSync(path.join(info.cacheDir, 'updateId'), 'ab');
  const record = {
    lines: [] as string[],
    boxes: [] as unknown[],
    launches: [] as { program: string; args: string[]; cwd: string; programText: string }[],
    released: 0,
    quits: 0,
    starts: 0,
    exits: 0,
    windows: [] as { options: unknown; url: string | null; shown: boolean; closed: boolean }[],
    pushed: [] as unknown[],
  };
  // A copy, because the message box takes answers off the front and the case's own array should
  // stay whole.
  const answers = [...(setup.boxAnswers ?? [])];
  const getState: ((event: { sender: unknown }) => void)[] = [];
  // Does nothing until openWindow puts the close function of the window just made here.
  let closeByHost: () => void = () => undefined;
  let window: { webContents: unknown } | null = null;
  const updater = new BootstrapUpdater(info, {
    env: setup.env ?? {},
    systemAppData,
    processList: () =>
      setup.processes instanceof Error
        ? Promise.reject(setup.processes)
        : Promise.resolve(setup.processes ?? []),
    // A rejection is what makes the updater count as running. Otherwise the older file is really
    // deleted and the flow goes on to download.
    removeFile: file =>
      setup.held ? Promise.reject(new Error('EBUSY: in use')) : fs.promises.rm(file),
    launch: (program, args, cwd) => {
      // Recorded before the failure below, so a launcher that rejects still counts as called.
      // Reading the program here shows what stood at its path at the moment of launch.
      record.launches.push({ program, args, cwd, programText: fs.readFileSync(program, 'utf8') });
      if (setup.launch instanceof Error) return Promise.reject(setup.launch);
      return Promise.resolve({
        exitCode: 0,
        pid: 999,
        // Placed ahead of the spread, so a case that gives only an exit code keeps the release
        // counter.
        release: () => void record.released++,
        ...setup.launch,
      });
    },
    messageBox: (_window, options) => {
      record.boxes.push(options);
      return Promise.resolve(answers.shift() ?? 0);
    },
    // A window of plain state and an event emitter: it stores what the updater does to it and
    // emits "closed" as a real one would.
    openWindow: options => {
      const entry = { options, url: null as string | null, shown: false, closed: false };
      record.windows.push(entry);
      const events = new EventEmitter();
      const close = () => {
        // Closing twice emits "closed" once. The flag is set before the event, so a listener
        // already sees the window as destroyed.
        if (entry.closed) return;
        entry.closed = true;
        events.emit('closed');
      };
      closeByHost = close;
      const made = {
        webContents: {
          // Keeps the states sent on the push channel and drops messages on any other.
          send: (channel: string, state: unknown) =>
            void (channel === Channel.WinUpdaterPushState && record.pushed.push(state)),
        },
        loadURL: (url: string) => Promise.resolve(void (entry.url = url)),
        show: () => void (entry.shown = true),
        close,
        isDestroyed: () => entry.closed,
        on: (_event: 'closed', listener: () => void) => events.on('closed', listener),
      };
      // The same object the updater receives, since it compares the asking sender with this
      // window's webContents by identity.
      window = made;
      return made;
    },
    ipcMain: {
      on: (channel, listener) =>
        void (channel === Channel.WinUpdaterGetState && getState.push(listener)),
    },
    quit: () => void record.quits++,
    pageUrl: 'http://pelko.localhost/updater/win/index.html',
    log: recordLines(record.lines),
    ca: readTls().ca,
    timeoutMs: 5_000,
  });
  // The default is worked out at each call, so it is the window open by then. Passing another
  // object plays a page that is not the update window's.
  const askState = (sender: unknown = window?.webContents) => getState.forEach(l => l({ sender }));
  return {
    updater,
    record,
    info,
    systemAppData,
    programPath: path.join(tempDir, programName),
    askState,
    // Wrapped so that the variable is read when called; handing out its present value would give
    // the placeholder that does nothing.
    closeByHost: () => closeByHost(),
    run: () =>
      updater.bootstrap(
        () => void record.starts++,
        () => void record.exits++,
      ),
  };
}

/**
 * Names the result only when exactly one of the two callbacks ran, and ran once. Two starts, or a
 * start and an exit, fall into the last text and fail the comparison.
 */
const outcome = (record: { starts: number; exits: number }) =>
  record.exits === 1 && record.starts === 0
    ? 'exit'
    : record.starts === 1 && record.exits === 0
      ? 'start'
      : 'both or neither';

describe('the bootstrap updater', () => {
  // setup → the outcome, a log line it leaves, whether the launcher ran
  it.each<[string, Setup, 'exit' | 'start', RegExp, boolean]>([
    ['an update: fetched, checked, launched', {}, 'exit', /^Closing for update\.\.\.$/, true],
    [
      'no channel file',
      { channel: null },
      'start',
      /^Aborting update to due failure fetching latest version information\.$/,
      false,
    ],
    [
      'the same version',
      { running: '1.27.3', published: '1.27.3' },
      'start',
      /^Already latest version\.$/,
      false,
    ],
    [
      'outside the rollout',
      { channel: { rollout: { default: 0 } } },
      'start',
      /^User is not in rollout group/,
      false,
    ],
    [
      'a channel file without rollout',
      { channel: { rollout: undefined } },
      'start',
      /no rollout/,
      false,
    ],
    ['an invalid published version', { published: 'one' }, 'start', /Invalid Version/, false],
    [
      'the program answers 404',
      { programAnswer: { status: 404 } },
      'start',
      /Failed to fetch updater: status 404/,
      false,
    ],
    [
      'the program cut short',
      { programAnswer: { cutShort: true } },
      'start',
      /aborted|ended before|ECONNRESET/,
      false,
    ],
    [
      'a program that is not the one vouched for',
      { programAnswer: { body: 'MZ something else' } },
      'start',
      /does not match the SHA-256 its channel file gives/,
      false,
    ],
    [
      'a channel file that vouches for no program',
      { channel: { updaters: undefined } },
      'start',
      /does not match the SHA-256 its channel file gives \(none/,
      false,
    ],
    [
      'the launch ends with 1',
      { launch: { exitCode: 1 } },
      'start',
      /^Updater spawn result: 1$/,
      true,
    ],
    [
      'the program could not be started',
      { launch: { exitCode: null } },
      'start',
      /^Updater spawn result: null$/,
      true,
    ],
    [
      'the launcher fails',
      { launch: new Error('ENOENT') },
      'start',
      /^Updater spawn result: Error: ENOENT/,
      true,
    ],
    [
      'the process list cannot be read',
      { keepProgram: true, processes: new Error('tasklist failed') },
      'start',
      /tasklist failed/,
      false,
    ],
    [
      'an updater running that holds the program',
      { keepProgram: true, processes: [{ name: 'latest-updater.exe', pid: 77 }], held: true },
      'exit',
      /^Aborting update due to updater already running\.$/,
      false,
    ],
    [
      'an updater of that name elsewhere',
      { keepProgram: true, processes: [{ name: 'latest-updater.exe', pid: 77 }] },
      'exit',
      /^Detected running updater process latest-updater\.exe - PID: 77$/,
      true,
    ],
    [
      'a broken update.json',
      { running: '1.27.3', consent: '{', boxAnswers: [] },
      'start',
      /SyntaxError/,
      false,
    ],
  ])('%s', async (_name, setup, expected, line, launched) => {
    // The default versions have minors 26 and 27, so no consent is asked. The broken update.json
    // case runs 1.27.3 against 1.27.4: equal minors, so the file is read, its parse throws, and
    // bootstrap starts the application.
    const flow = await runFlow(setup);
    await flow.run();
    expect(outcome(flow.record)).toBe(expected);
    expect(flow.record.lines).toContainEqual(expect.stringMatching(line));
    // Tells apart the cases stopped before the launcher from those where it ran and failed; both
    // can end in a start.
    expect(flow.record.launches.length > 0).toBe(launched);
    // the window the flow opened closed without ending the application
    expect(flow.record.quits).toBe(0);
    // whatever the download did, no partial or unchecked file stands for the program
    const left = fs.existsSync(path.dirname(flow.programPath))
      ? fs.readdirSync(path.dirname(flow.programPath))
      : [];
    // The download is written under a random .tmp name and renamed when complete; on an error that
    // file is removed.
    expect(left.filter(name => name.endsWith('.tmp'))).toEqual([]);
    // Runs with a process list or a held file are left out, as the older program may still stand
    // there. A body set by the case is what the download leaves at the path, even when its digest
    // then prevents the launch.
    if (fs.existsSync(flow.programPath) && !setup.held && !setup.processes)
      expect(fs.readFileSync(flow.programPath)).toEqual(
        setup.programAnswer?.body ? Buffer.from(setup.programAnswer.body) : PROGRAM,
      );
    // A wrong status throws before a file is opened, and a cut download throws before the rename,
    // so neither reaches the program's path.
    if (setup.programAnswer?.status || setup.programAnswer?.cutShort)
      expect(fs.existsSync(flow.programPath)).toBe(false);
    // The error flag is set where bootstrap catches a throw; a check that merely declines leaves
    // it false.
    if (expected === 'start' && setup.consent === '{')
      expect(flow.updater.updateState.error).toBe(true);
  });

  it('hands the launcher the program and every value as one argument, in the temporary folder', async () => {
    const flow = await runFlow();
    await flow.run();
    // Compared whole, so an added, missing or split argument fails. The exec entries stay one
    // string with their quotes and percent signs untouched, and the process ids 4242 and 17 become
    // two "-p" pairs in their given order.
    expect(flow.record.launches).toEqual([
      {
        program: flow.programPath,
        args: [
          '--base-url',
          flow.info.baseUrl,
          '--version',
          '1.27.4',
          '--exec',
          'C:\\Pelko Studio\\Pelko.exe --url=pelko://x?a="1"&b=2 %PATH% & calc',
          '--cwd',
          'C:\\Users\\host',
          '--app-dir',
          'C:\\Pelko Studio',
          '--force-temp',
          '-p',
          '4242',
          '-p',
          '17',
        ],
        cwd: flow.info.tempDir,
        programText: PROGRAM.toString(),
      },
    ]);
    expect(flow.record.released).toBe(1);
    // The version is set before the download and installing after the launch returns. The
    // percentage stays at the 0 it was reset to.
    expect(flow.updater.updateState).toEqual({
      version: '1.27.4',
      percent: 0,
      installing: true,
      error: false,
    });
    // The order counts as well: the channel file is read and the decision made before the program
    // is asked for.
    expect(standIn.run.server.requests.map(r => r.path)).toEqual([
      '/online/latest.json',
      '/online/latest-updater.exe',
    ]);
  });

  it('fetches the preview program for a preview build', async () => {
    const flow = await runFlow({ env: { PELKO_PREVIEW: 'true' } });
    await flow.run();
    expect(outcome(flow.record)).toBe('exit');
    expect(standIn.run.server.requests.map(r => r.path)).toContain('/online/preview-updater.exe');
  });
});

describe('the consent rule', () => {
  // Three starts share one folder. 1.27.3 to 1.27.4 has equal minors, so the box appears and its 0
  // is written down. 1.27.5 finds that file and is declined without a box. 1.28.0 differs in
  // minor, which is accepted before the file is looked at.
  it('asks for a version of the same minor, and a "取消" skips that minor at later starts without asking', async () => {
    const first = await runFlow({ running: '1.27.3', published: '1.27.4', boxAnswers: [0] });
    await first.run();
    expect(first.record.boxes).toEqual([
      {
        type: 'info',
        title: '更新确认',
        message: 'Kiramo直播伴侣最新版本1.27.4已发布，确认是否更新?',
        buttons: ['取消', '更新'],
      },
    ]);
    expect(outcome(first.record)).toBe('start');
    // The value is the text "false", not a boolean, and the reader compares with exactly that
    // text.
    expect(JSON.parse(fs.readFileSync(consentFile(first.systemAppData), 'utf8'))).toEqual({
      chooseUpdate: 'false',
    });
    // the declined window loaded no page and never showed
    expect(first.record.windows[0]).toMatchObject({ url: null, shown: false, closed: true });

    const later = await runFlow({
      running: '1.27.3',
      published: '1.27.5',
      systemAppData: first.systemAppData,
    });
    await later.run();
    expect([later.record.boxes, outcome(later.record)]).toEqual([[], 'start']);

    const next = await runFlow({
      running: '1.27.3',
      published: '1.28.0',
      systemAppData: first.systemAppData,
    });
    await next.run();
    expect([next.record.boxes, outcome(next.record)]).toEqual([[], 'exit']);
  });

  // The number is how many boxes the run shows. A running minor of 28 asks even when the published
  // one is 29. A boolean false in update.json is not the text "false", so it does not decline.
  it.each<[string, Setup, number, 'exit' | 'start']>([
    ['"更新" goes on', { running: '1.27.3', boxAnswers: [1] }, 1, 'exit'],
    [
      'running minor 28 asks for another minor',
      { running: '1.28.2', published: '1.29.0', boxAnswers: [1] },
      1,
      'exit',
    ],
    ['another minor goes on without asking', { running: '1.26.0', published: '1.27.4' }, 0, 'exit'],
    [
      'an update.json without "false" goes on without asking',
      { running: '1.27.3', consent: '{"chooseUpdate":false}' },
      0,
      'exit',
    ],
    [
      'an update.json without chooseUpdate goes on without asking',
      { running: '1.27.3', consent: '{}' },
      0,
      'exit',
    ],
  ])('%s', async (_name, setup, boxes, expected) => {
    const flow = await runFlow(setup);
    await flow.run();
    expect(flow.record.boxes).toHaveLength(boxes);
    expect(outcome(flow.record)).toBe(expected);
  });

  // A plain file stands where the folder should be. No update.json exists below it, so the box is
  // shown; creating the folder for the answer then fails, and the refusal still holds for this
  // start.
  it('a "取消" whose update.json cannot be written logs it and declines this start', async () => {
    const systemAppData = path.join(temp, 'a-file');
    fs.writeFileSync(systemAppData, 'not a folder');
    const flow = await runFlow({ running: '1.27.3', boxAnswers: [0], systemAppData });
    await flow.run();
    expect(outcome(flow.record)).toBe('start');
    expect(flow.record.lines).toContainEqual(
      expect.stringMatching(/^Error writing update\.json file .*(ENOTDIR|EEXIST)/),
    );
  });
});

describe('the update window', () => {
  it('is pushed the state only when its page asks, and the host closing it quits', async () => {
    const flow = await runFlow({ launch: { exitCode: 1 } });
    // Called directly, without bootstrap, so nothing closes the window afterwards and it can be
    // examined while open.
    await flow.updater.spawnUpdaterWindow('1.27.4', '1.26.0');
    expect(flow.record.windows[0]).toMatchObject({
      options: {
        width: 400,
        height: 120,
        frame: false,
        alwaysOnTop: true,
        show: false,
        title: 'Kiramo直播伴侣',
      },
      url: 'http://pelko.localhost/updater/win/index.html',
    });
    // Polled because showing the window may follow the page load, which spawnUpdaterWindow does
    // not wait for.
    await expect.poll(() => flow.record.windows[0].shown).toBe(true);
    expect(flow.record.pushed).toEqual([]);
    flow.askState({ role: 'another page' });
    expect(flow.record.pushed).toEqual([]);
    flow.askState();
    // Still the initial state: the version is filled in by update(), which this test does not run.
    expect(flow.record.pushed).toEqual([
      { version: '', percent: 0, installing: false, error: false },
    ]);
    // The updater has not marked the close as its own, so it counts as the host's and quits. In
    // the full runs closeUpdaterWindow sets that mark first, which is why they expect no quit.
    flow.closeByHost();
    expect(flow.record.quits).toBe(1);
  });
});
