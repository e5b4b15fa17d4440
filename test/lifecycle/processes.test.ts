// The studio's processes going away, each against a studio of its own: the session's signals
// run the ordered shutdown (a second one ends it at once), a dead page is reloaded while the
// outputs go on, a dead browser comes back with the windows (dying again within a minute shuts
// the studio down), and a dead worker is told in a box before the studio closes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockAddress } from '../../platform/shell/main/single-instance';
import { probe, startIngest } from '../../platform/obs-bridge/test/ingest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { ROOT, type Studio } from '../support/studio';
import { startLocalApiStudio } from '../local-api/local-api-studio';

/**
 * The names on the left are what the page scripts below use: `scenes.createScene(...)` in a script
 * reaches `ScenesService`. A script that needs another service needs an entry here first.
 */
const run = pageRunner({
  scenes: 'ScenesService',
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
  settings: 'SettingsService',
});

const running: Studio[] = [];
// `splice(0)` empties the list as it hands the studios over, so the next test starts with none.
// This also runs after a failed test, whose studio may still be up.
afterEach(() => {
  for (const studio of running.splice(0)) studio.kill();
});

async function studioOfItsOwn(): Promise<Studio> {
  const { studio } = await startLocalApiStudio();
  // Listed before the wait for the page, so a page that never answers still leaves the studio
  // where `afterEach` kills it.
  running.push(studio);
  await pageAnswers(studio, 'main');
  return studio;
}

const zhCN: Record<string, string> = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'app', 'i18n', 'zh-CN', 'common.json'), 'utf8'),
);

/** The studio's child processes by what they run. */
function childrenOf(pid: number): { worker?: number; browser?: number } {
  // The `=` signs leave out the header, so the output holds just lines such as ` 4242 node
  // worker.cjs`. The tests below see the text after the pid, and the first field becomes the
  // number 4242. `--ppid` gives direct children, no grandchildren.
  const lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], {
    encoding: 'utf8',
  }).split('\n');
  const find = (test: (args: string) => boolean) => {
    const line = lines.find(l => test(l.trim().replace(/^\d+\s+/, '')));
    return line ? Number(line.trim().split(/\s+/)[0]) : undefined;
  };
  // A Chromium helper process carries `--type=` in its arguments; the browser process itself does
  // not. A child that is not running comes out as undefined.
  return {
    worker: find(args => args.includes('worker.cjs')),
    browser: find(args => /chrom/.test(args) && !args.includes('--type=')),
  };
}

/**
 * The stat line reads like `4242 (node) S 4200 4242 ...`. Cutting at `) ` first drops the name,
 * which may hold spaces and would shift the fields; in `S 4200 4242 ...` the index 2 is then the
 * process group, 4242.
 */
const processGroup = (pid: number) =>
  Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[2]);

/** Whether another studio could take the single-instance lock of this user-data folder. */
function lockIsFree(studio: Studio): Promise<boolean> {
  // Listening on the lock's own address is the test: an error means that it is taken. On success
  // the server closes before the promise resolves, so the probe does not hold the lock itself once
  // the caller goes on.
  return new Promise(resolve => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(lockAddress(studio.userData), () => server.close(() => resolve(true)));
  });
}

const crashState = (studio: Studio) =>
  JSON.parse(fs.readFileSync(path.join(studio.userData, 'appState'), 'utf8'));

const teardownCompleted = (studio: Studio) =>
  /\[worker\] - Shutdown \d+: complete/.test(studio.log());

/** The page of a window answers again, with the worker's state in its store. */
const pageAnswers = (studio: Studio, role: string) =>
  waitFor(
    async () => {
      // A complete document is not enough: the store must have finished loading too, or a script
      // run right afterwards could read a state that is not filled yet.
      try {
        return await studio.evaluate(
          role,
          "document.readyState === 'complete' && servicesManager.getResource('AppService').state.loading === false",
        );
      } catch (error) {
        // the old connection went with the browser
        studio.disconnect();
        throw error;
      }
    },
    `the ${role} window's page`,
    30_000,
    200,
  );

describe('the signals that end a session', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    '%s runs the ordered shutdown: everything saved, a clean exit, the lock freed',
    async signal => {
      const studio = await studioOfItsOwn();
      const main = studio.child.pid!;
      // a terminal's signals reach main alone: the worker and the browser have groups of their own
      const { worker, browser } = childrenOf(main);
      for (const pid of [worker!, browser!]) expect(processGroup(pid)).not.toBe(processGroup(main));

      process.kill(main, signal);
      // The log, the saved state and the lock are looked at after the exit, when nothing of the
      // studio's main process can still change them.
      expect(await studio.exited).toBe(0);
      expect(studio.log()).toContain(`${signal}: shutting the studio down`);
      expect(teardownCompleted(studio)).toBe(true);
      expect(crashState(studio).code).toBe('clean_exit');
      expect(await lockIsFree(studio)).toBe(true);
    },
  );

  it('ends at once on a second signal during the shutdown', async () => {
    const studio = await studioOfItsOwn();
    process.kill(studio.child.pid!, 'SIGTERM');
    // Without this wait the SIGINT could arrive before the SIGTERM is handled, and the test would
    // no longer be about a signal during the shutdown.
    await studio.waitForLog(/SIGTERM: shutting the studio down/);
    process.kill(studio.child.pid!, 'SIGINT');
    // The code 1 tells this end from the ordered one, which exits with 0.
    expect(await studio.exited).toBe(1);
    expect(studio.log()).toContain('SIGINT during the shutdown: ending the studio at once');
    expect(await lockIsFree(studio)).toBe(true);
  });
});

describe('a process of the studio that dies', () => {
  it('a page: main logs it and reloads that window, and the recording goes on', async () => {
    const studio = await studioOfItsOwn();
    // A folder of its own for the recording, so that the one file read back below is the one this
    // test made.
    const records = path.join(studio.cacheDir, 'records');
    fs.mkdirSync(records);
    await run(
      studio,
      'main',
      `scenes.createScene('Kept', { makeActive: true });
       settings.setSettingValue('Output', 'FilePath', ${JSON.stringify(records)});
       streaming.toggleRecording();`,
    );
    // The page must crash while the recording runs; a crash during its start would prove nothing
    // about it going on.
    await waitFor(
      async () =>
        (await run(studio, 'main', 'return streaming.state.recordingStatus')) === 'recording',
      'the recording',
    );

    const cdp = await studio.cdp();
    // The call is not awaited, because the page that should answer it dies of it. The `catch`
    // keeps a late failure from becoming an unhandled rejection.
    void cdp.send('Page.crash', {}, await cdp.session('windowId=main')).catch(() => undefined);

    await studio.waitForLog(/The page of the main window is gone \(crashed\): reloading it/);
    await pageAnswers(studio, 'main');
    expect(
      await run(
        studio,
        'main',
        'return [streaming.state.recordingStatus, scenes.views.scenes.map(scene => scene.name)]',
      ),
    ).toEqual(['recording', expect.arrayContaining(['Kept'])]);

    await run(studio, 'main', 'streaming.toggleRecording();');
    await waitFor(
      async () =>
        (await run(studio, 'main', 'return streaming.state.recordingStatus')) === 'offline',
      'the end of the recording',
    );
    // Read after the status is back at offline, when the recording has ended. The stream types are
    // sorted so that their order in the file does not matter.
    const [file] = fs.readdirSync(records);
    const { streams } = await probe(path.join(records, file));
    expect(streams.map(stream => stream.codec_type).sort()).toEqual(['audio', 'video']);
    expect(await studio.stop()).toBe(0);
  });

  it('the browser: it comes back with the windows, and dying again within a minute shuts the studio down', async () => {
    const studio = await studioOfItsOwn();
    const main = studio.child.pid!;
    await run(studio, 'main', `scenes.createScene('Kept', { makeActive: true });`);

    process.kill(childrenOf(main).browser!, 'SIGKILL');
    await studio.waitForLog(/The browser exited \(signal SIGKILL\)/);
    await studio.waitForLog(/The browser runs again with the windows/);
    // The debugging connection belonged to the killed browser, so it is dropped before the new
    // pages are asked.
    studio.disconnect();
    for (const role of ['main', 'child']) await pageAnswers(studio, role);
    expect(
      await run(studio, 'main', 'return scenes.views.scenes.map(scene => scene.name)'),
    ).toContain('Kept');

    studio.disconnect();
    // `childrenOf` is called again because the browser that came back is a new process with
    // another pid.
    process.kill(childrenOf(main).browser!, 'SIGKILL');
    expect(await studio.exited).toBe(0);
    expect(studio.log()).toContain(
      'The browser exited again within a minute: shutting the studio down',
    );
    expect(teardownCompleted(studio)).toBe(true);
    expect(crashState(studio).code).toBe('clean_exit');
    expect(await lockIsFree(studio)).toBe(true);
  });

  it('the worker, mid-stream: main logs how, shows one translated box and closes, the crash state kept', async () => {
    // The ingest server is not in `running`, so the `finally` below has to stop it.
    const ingest = await startIngest();
    try {
      const studio = await studioOfItsOwn();
      await run(
        studio,
        'main',
        `streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(`${ingest.url}/feed-key`)} });
         streaming.actions.goLive();`,
      );
      // The kill must hit a live stream: the crash state expected at the end is `streaming`.
      await waitFor(
        async () =>
          (await run(studio, 'main', 'return streaming.state.streamingStatus')) === 'live',
        'the stream live',
      );
      process.kill(childrenOf(studio.child.pid!).worker!, 'SIGKILL');
      expect(await studio.exited).toBe(0);
      expect(studio.log()).toContain('The worker stopped (signal SIGKILL): the studio shuts down');
      // Comparing the whole list also proves that there was one box and no second.
      expect(studio.dialogs()).toEqual([
        {
          kind: 'error',
          title: zhCN["The studio's engine stopped"],
          content: zhCN[
            "The studio's engine stopped unexpectedly (%{reason}). The studio closes now."
          ].replace('%{reason}', 'signal SIGKILL'),
        },
      ]);
      expect(await lockIsFree(studio)).toBe(true);
      // the next start learns that the run died while live
      expect(crashState(studio).code).toBe('streaming');
    } finally {
      await ingest.stop();
    }
  });
});
