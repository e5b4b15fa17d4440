// Start-up and shutdown of libobs inside the test process, and in child processes for the
// failures that must not take the process down.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EFaderType, bindingDirectory, loadBinding } from '../index';
import { diagnostics, waitFor } from './libobs';

/**
 * Loading the addon does not start libobs. The first describe does that itself through
 * OBS_API_initAPI, since the start is what it tests; the later ones load the addon again in child
 * processes.
 */
const {
  NodeObs,
  IPC,
  Global,
  ModuleFactory,
  SceneFactory,
  InputFactory,
  FilterFactory,
  TransitionFactory,
  VolmeterFactory,
  FaderFactory,
} = loadBinding();

/**
 * Children get this path through the ADDON variable, because a script run with -e has no file of
 * its own to resolve the addon from.
 */
const addon = path.join(bindingDirectory(), 'obs_bridge.node');
/**
 * Fixed paths of an x86-64 Debian layout: the plugins and their data have to be installed on the
 * machine that runs these tests.
 */
const systemPlugins = '/usr/lib/x86_64-linux-gnu/obs-plugins';
const systemData = '/usr/share/obs/obs-plugins';

/** Runs a small script against the addon in a fresh Node process and returns its output. */
function inChild(script: string, env: NodeJS.ProcessEnv): string {
  // Throws when the child exits with a code other than 0, dies by a signal or runs past 30
  // seconds, so a crash or a hang fails the test whatever was printed. Only stdout is returned.
  // ADDON is spread last and cannot be overridden, while env can replace inherited variables such
  // as DISPLAY.
  return execFileSync(process.execPath, ['-e', script], {
    env: { ...process.env, ...env, ADDON: addon },
    encoding: 'utf8',
    timeout: 30_000,
  });
}

// The tests in this block share one run of libobs and depend on their order: the first starts it,
// the last stops it, and a process can start it only once. A new test that needs libobs running
// belongs between them.
describe('a libobs start in this process', () => {
  let dataFolder: string;
  let pluginFolder: string;

  beforeAll(() => {
    dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'obs-bridge-start-'));
    pluginFolder = path.join(dataFolder, 'plugins');
    fs.mkdirSync(path.join(pluginFolder, 'bin'), { recursive: true });
    // a user module (one of Debian's that the allow-list leaves out) and a broken one,
    // which must not stop the start
    fs.symlinkSync(
      `${systemPlugins}/linux-jack.so`,
      path.join(pluginFolder, 'bin', 'linux-jack.so'),
    );
    fs.mkdirSync(path.join(pluginFolder, 'data'));
    fs.symlinkSync(`${systemData}/linux-jack`, path.join(pluginFolder, 'data', 'linux-jack'));
    fs.writeFileSync(path.join(pluginFolder, 'bin', 'broken.so'), 'not an ELF file');
    // Folders have to be added before the start; once libobs runs, the same call throws, as a
    // later test checks.
    NodeObs.AddPluginFolder(path.join(pluginFolder, 'bin'), path.join(pluginFolder, 'data'));
    IPC.host('pelko-test');
  });

  afterAll(() => fs.rmSync(dataFolder, { recursive: true, force: true }));

  it('answers 0, keeps plugin config in the data folder and loads only allowed plugins', () => {
    expect(NodeObs.OBS_API_initAPI('en-US', dataFolder, '1.2.3')).toBe(0);
    // a second start is a no-op
    expect(NodeObs.OBS_API_initAPI('en-US', dataFolder, '1.2.3')).toBe(0);
    expect(fs.existsSync(path.join(dataFolder, 'plugin_config'))).toBe(true);
    // The kernel's list of files mapped into this process shows which plugins were really loaded,
    // without relying on what the binding reports.
    const maps = fs.readFileSync('/proc/self/maps', 'utf8');
    expect(maps).toMatch(/obs-plugins\/image-source\.so/);
    for (const frontEnd of ['obs-websocket', 'frontend-tools', 'decklink', 'vlc-video']) {
      expect(maps).not.toContain(`obs-plugins/${frontEnd}.so`);
    }
  });

  it('reports the Linux kinds of the loaded plugins, one unversioned id per kind', () => {
    const types = InputFactory.types();
    expect(types).toEqual(
      expect.arrayContaining([
        'image_source',
        'color_source',
        'slideshow',
        'text_ft2_source',
        'ffmpeg_source',
        'xshm_input',
        'pulse_input_capture',
        'pulse_output_capture',
        'v4l2_input',
        'browser_source',
      ]),
    );
    // Kinds that exist in several versions, such as color_source, must appear once and without a
    // suffix like _v3.
    expect(types.filter(type => /_v\d+$/.test(type))).toEqual([]);
    expect(new Set(types).size).toBe(types.length);
  });

  it('loads the modules of an added plugin folder', () => {
    // This kind comes from the linux-jack module linked into the extra folder. Finding it also
    // shows that the broken module beside it did not keep the folder from being read.
    expect(InputFactory.types()).toContain('jack_output_capture');
  });

  it('opens one more module through ModuleFactory and names the failures', () => {
    // vlc-video was left out at the start, and opening it by path loads it all the same. This has
    // to run after the check of the process maps, which expects that library to be absent.
    const vlc = ModuleFactory.open(`${systemPlugins}/vlc-video.so`, `${systemData}/vlc-video`);
    vlc.initialize();
    expect(vlc.fileName).toBe('vlc-video.so');
    // Opening and initialising fail separately: a module that can be loaded but cannot work here
    // passes open and throws at initialize, while a path with no file already throws at open.
    const decklink = ModuleFactory.open(`${systemPlugins}/decklink.so`, `${systemData}/decklink`);
    // no DeckLink driver on these machines
    expect(() => decklink.initialize()).toThrow(
      "Module.initialize: module 'decklink.so' failed to initialise",
    );
    expect(() => ModuleFactory.open(path.join(pluginFolder, 'none.so'), pluginFolder)).toThrow(
      /none\.so: file not found \(MODULE_FILE_NOT_FOUND\)/,
    );
    expect(() => NodeObs.AddPluginFolder('/x', '/y')).toThrow(/before/);
  });

  it('stops with no leak and no handle left, and refuses calls afterwards', () => {
    // Everything made from here on is left unreleased on purpose. The stop has to give back the
    // references held by the scene, the output channel, the filter, the transition, the meter and
    // the fader, including handles that no variable keeps.
    const scene = SceneFactory.create('left-over scene');
    const input = InputFactory.create('color_source_v3', 'left-over colour', {});
    scene.add(input);
    Global.setOutputSource(0, scene.source);
    NodeObs.RegisterSourceCallback(() => undefined);
    // one object of every kind that owns references, left open for the stop to give back
    input.addFilter(FilterFactory.create('color_filter', 'left-over filter', {}));
    const properties = input.properties;
    const transition = TransitionFactory.create('fade_transition', 'left-over fade', {});
    transition.set(scene);
    const meter = VolmeterFactory.create(EFaderType.IEC);
    meter.attach(input);
    meter.addCallback(() => undefined);
    FaderFactory.create(EFaderType.IEC).attach(input);

    // This call announces the end but does not stop libobs: the lookup after it must still find
    // the input. The stop comes with IPC.disconnect.
    NodeObs.InitShutdownSequence();
    // the studio still unloads its collection between the two calls
    expect(InputFactory.fromName('left-over colour')?.name).toBe('left-over colour');
    NodeObs.RemoveSourceCallback();
    IPC.disconnect();

    // The diagnostics still answer after the stop, which is the only time the leak count is
    // meaningful. The handle count of 0 covers the objects that script variables still point to.
    expect(diagnostics().memoryLeaksAtStop()).toBe(0);
    expect(diagnostics().handleCount()).toBe(0);
    // Old handles must throw instead of reaching into freed memory. Objects report that they were
    // released or destroyed, and factories that libobs is not running.
    expect(() => input.width).toThrow(/released/);
    expect(() => properties?.count).toThrow(/released/);
    expect(() => meter.detach()).toThrow(/destroyed/);
    expect(() => InputFactory.types()).toThrow('InputFactory.types: libobs is not running');
    expect(() => SceneFactory.create('late')).toThrow(/libobs is not running/);
    IPC.disconnect(); // a second disconnect is harmless
  });
});

describe('in a process of its own', () => {
  it('answers a failure code without a display, and the process goes on', () => {
    // The empty DISPLAY replaces the inherited one, so there is no X server to connect to. The
    // start has to answer -1 instead of ending the process, and a disconnect after the failed
    // start must be harmless, or the last line would not be printed.
    const out = inChild(
      `const b = require(process.env.ADDON);
       const code = b.NodeObs.OBS_API_initAPI('en-US', require('os').tmpdir(), '0');
       b.IPC.disconnect();
       console.log('code', code);`,
      { DISPLAY: '' },
    );
    expect(out).toContain('code -1');
  });

  it('a callback that throws reaches uncaughtException, and the process goes on', () => {
    // Creating the input triggers the callback, which throws. Without a handler for
    // uncaughtException, Node would end the child with an error. The timer gives the callback 500
    // ms to arrive, and printing alive from it shows that the process outlived the error.
    const out = inChild(
      `const b = require(process.env.ADDON);
       const dir = require('fs').mkdtempSync(require('os').tmpdir() + '/obs-bridge-throw-');
       process.on('uncaughtException', e => console.log('caught', e.message));
       b.NodeObs.OBS_API_initAPI('en-US', dir, '0');
       b.NodeObs.RegisterSourceCallback(() => { throw new Error('from the callback'); });
       b.InputFactory.create('color_source_v3', 'thrower', {});
       setTimeout(() => { b.IPC.disconnect(); console.log('alive'); }, 500);`,
      {},
    );
    expect(out).toContain('caught from the callback');
    expect(out).toContain('alive');
  });

  it('refuses a second JavaScript environment of the same process', () => {
    // A worker is a second JavaScript environment in the same process. If the addon did load
    // there, the output would be loaded twice and the expected message would be missing.
    const out = inChild(
      `const { Worker } = require('worker_threads');
       require(process.env.ADDON);
       new Worker("try { require(process.env.ADDON); console.log('loaded twice'); }" +
         " catch (e) { console.log(e.message); }", { eval: true });`,
      {},
    );
    expect(out).toContain('already loaded by another JavaScript environment');
  });

  it('stops libobs by itself when a process ends without disconnecting', () => {
    // The script ends while a scene and an input are still held and nothing has disconnected. The
    // printed code only proves the start; the stop at exit is checked by inChild, which throws if
    // the child crashes or hangs on its way out.
    const out = inChild(
      `const b = require(process.env.ADDON);
       const dir = require('fs').mkdtempSync(require('os').tmpdir() + '/obs-bridge-exit-');
       console.log('code', b.NodeObs.OBS_API_initAPI('en-US', dir, '0'));
       const s = b.SceneFactory.create('kept');
       s.add(b.InputFactory.create('color_source_v3', 'kept colour', {}));`,
      {},
    );
    expect(out).toContain('code 0');
  });
});

describe('its X display going away', () => {
  it('the process goes on, and libobs stops in order with the sources it held', async () => {
    // a display of the test's own, ended under the running libobs
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-noreset', '-screen', '0', '640x480x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
    );
    // Listened for from the beginning, so that the exit cannot slip by between the kill and the
    // wait for it.
    const xvfbGone = new Promise(resolve => xvfb.once('exit', resolve));
    try {
      let number = '';
      xvfb.stdio[3]!.on('data', data => (number += data));
      // The number may arrive in pieces; the newline marks it as complete. It is trimmed later to
      // form a DISPLAY such as :99.
      await waitFor(() => (number.includes('\n') ? true : undefined), 20_000, 'the display');
      // Started without blocking, unlike inChild, because this process has to end the display
      // while the child is still running.
      const child = spawn(
        process.execPath,
        [
          '-e',
          `const b = require(process.env.ADDON);
           const dir = require('fs').mkdtempSync(require('os').tmpdir() + '/obs-bridge-display-');
           console.log('code', b.NodeObs.OBS_API_initAPI('en-US', dir, '0'));
           const s = b.SceneFactory.create('kept');
           s.add(b.InputFactory.create('color_source_v3', 'kept colour', {}));
           b.Global.setOutputSource(0, s);
           console.log('ready');
           process.stdin.once('data', () => {
             b.NodeObs.InitShutdownSequence();
             b.IPC.disconnect();
             console.log('stopped, display lost', b.__diagnostics.displayLost());
             console.log('leaks', b.__diagnostics.memoryLeaksAtStop());
             process.exit(0);
           });`,
        ],
        {
          // the child's own stderr, not the test's libobs log
          env: { ...process.env, ADDON: addon, DISPLAY: `:${number.trim()}`, PELKO_LIBOBS_LOG: '' },
          stdio: ['pipe', 'pipe', 'pipe'],
        },
      );
      let out = '';
      // Both streams go into one string: the child's own lines come on stdout, and libobs log
      // lines such as the one about the lost display are looked for in the same place.
      child.stdout.on('data', data => (out += data));
      child.stderr.on('data', data => (out += data));
      let ended = false;
      // A child killed by a signal has no exit code, so the signal's name is resolved instead, and
      // a crash then shows by name in the comparison with 0. The ended flag lets the wait for the
      // log line finish early if the child has died.
      const exited = new Promise(resolve =>
        child.once('exit', (code, signal) => {
          ended = true;
          resolve(signal ?? code);
        }),
      );
      // The display may only go once the scene is on the output; killed earlier, it would test a
      // failed start instead of a loss under a running libobs.
      await waitFor(() => (out.includes('ready') ? true : undefined), 20_000, 'the start');
      xvfb.kill('SIGTERM');
      await xvfbGone;
      // the hotkey thread asks the display for the keyboard every 25 ms: it meets the loss first
      await waitFor(
        () => (out.includes('the X display is gone') || ended ? true : undefined),
        20_000,
        'the loss noted',
      );
      // The child reacts to the first data on stdin, whatever it says, and only then shuts down.
      // That keeps the loss of the display and the ordered stop apart.
      child.stdin.end('stop\n');
      expect(await exited).toBe(0);
      expect(out).toContain('stopped, display lost true');
      expect(out).toContain('leaks 0');
    } finally {
      // Ends the server when a step before the normal kill has failed; if it has already exited,
      // this does nothing.
      xvfb.kill('SIGKILL');
    }
  });
});

// The prelude's until blocks the JavaScript thread with Atomics.wait instead of awaiting, so the
// event loop does not turn meanwhile. Whatever gets loaded during that time was loaded by another
// thread. The helper works creates a real input, which proves that libobs can be used and not just
// that a code of 0 came back.
describe('a start on a thread of its own', () => {
  // each case in a fresh process: libobs starts once per process
  const prelude = `const b = require(process.env.ADDON);
    const fs = require('fs'), os = require('os'), path = require('path');
    const dir = process.env.DIR, other = process.env.OTHER;
    const loaded = name => fs.readFileSync('/proc/self/maps', 'utf8').includes(name);
    const until = (probe, ms) => { const end = Date.now() + ms;
      while (!probe() && Date.now() < end) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10); };
    const works = () => b.InputFactory.create('color_source_v3', 'probe', {}).name === 'probe';`;
  // Each script runs after the prelude in a child of its own, and each string in out must occur in
  // what it prints. The plugin paths are filled in here, while dir and other are read by the child
  // from its environment. The 20 seconds given to until stay below the 30 after which inChild
  // gives up.
  const cases: { what: string; script: string; out: string[] }[] = [
    {
      what: 'runs while JavaScript goes on, and OBS_API_initAPI takes its result',
      script: `b.NodeObs.OBS_API_startInBackground('en-US', dir);
        // the plugins load while this thread is free to do other work
        until(() => loaded('obs-plugins/obs-x264.so'), 20000);
        console.log('ahead', loaded('obs-plugins/obs-x264.so'));
        console.log('code', b.NodeObs.OBS_API_initAPI('en-US', dir, '1.0.0'), works());
        console.log('config', fs.existsSync(path.join(dir, 'plugin_config')));
        b.IPC.disconnect();
        console.log('leaks', b.__diagnostics.memoryLeaksAtStop());`,
      out: ['ahead true', 'code 0 true', 'config true', 'leaks 0'],
    },
    {
      what: 'is made again when OBS_API_initAPI names another folder',
      script: `b.NodeObs.OBS_API_startInBackground('en-US', dir);
        console.log('code', b.NodeObs.OBS_API_initAPI('en-US', other, '1.0.0'), works());
        // the settings of the folder named last are the ones in use
        console.log('settings', fs.existsSync(path.join(other, 'settings')));
        b.IPC.disconnect();
        console.log('leaks', b.__diagnostics.memoryLeaksAtStop());`,
      out: ['code 0 true', 'settings true', 'leaks 0'],
    },
    {
      what: 'is made again when a plugin folder is added after it began',
      script: `b.NodeObs.OBS_API_startInBackground('en-US', dir);
        fs.mkdirSync(path.join(other, 'bin')); fs.mkdirSync(path.join(other, 'data'));
        fs.symlinkSync('${systemPlugins}/linux-jack.so', path.join(other, 'bin', 'linux-jack.so'));
        fs.symlinkSync('${systemData}/linux-jack', path.join(other, 'data', 'linux-jack'));
        b.NodeObs.AddPluginFolder(path.join(other, 'bin'), path.join(other, 'data'));
        console.log('code', b.NodeObs.OBS_API_initAPI('en-US', dir, '1.0.0'));
        console.log('jack', b.InputFactory.types().includes('jack_output_capture'));
        b.IPC.disconnect();`,
      out: ['code 0', 'jack true'],
    },
    {
      what: 'passes its failure code on to OBS_API_initAPI',
      script: `b.NodeObs.OBS_API_startInBackground('en-US', dir);
        console.log('code', b.NodeObs.OBS_API_initAPI('en-US', dir, '1.0.0'));
        b.IPC.disconnect();`,
      out: ['code -1'],
    },
    {
      what: 'is waited for by a disconnect before OBS_API_initAPI',
      script: `b.NodeObs.OBS_API_startInBackground('en-US', dir);
        b.IPC.disconnect();
        console.log('leaks', b.__diagnostics.memoryLeaksAtStop());
        console.log('stopped', (() => { try { b.InputFactory.types(); } catch (e) { return e.message; } })());`,
      out: ['leaks 0', 'stopped InputFactory.types: libobs is not running'],
    },
    {
      what: 'is waited for by a process that ends before OBS_API_initAPI',
      script: `b.NodeObs.OBS_API_startInBackground('en-US', dir);
        // a second call while one is on its way changes nothing
        b.NodeObs.OBS_API_startInBackground('en-US', other);
        console.log('ending');`,
      out: ['ending'],
    },
  ];
  // two data folders per case, made here so that they go with the test
  const made: string[] = [];
  // The keys are the names of the environment variables that the prelude reads, so the result can
  // be spread straight into a child's env. Each call makes new folders, so no case finds
  // plugin_config or settings left by another.
  const folders = () => {
    const [DIR, OTHER] = [0, 1].map(() =>
      fs.mkdtempSync(path.join(os.tmpdir(), 'obs-bridge-ahead-')),
    );
    made.push(DIR, OTHER);
    return { DIR, OTHER };
  };
  // Removed at the end of the block, after the children that used them have exited, and also when
  // a case has failed.
  afterAll(() => {
    for (const folder of made) fs.rmSync(folder, { recursive: true, force: true });
  });

  it.each(cases)('$what', ({ what, script, out }) => {
    // The title decides how a case runs: the one with the word failure in it gets an empty
    // DISPLAY, so that the start answers -1. Rewording a title can therefore change its case.
    const failing = what.includes('failure');
    const printed = inChild(`${prelude}\n${script}`, {
      ...folders(),
      ...(failing ? { DISPLAY: '' } : {}),
    });
    // The lines are looked for one by one, so their order is not checked. The case that only
    // prints ending relies on inChild for the rest, since a child that did not exit properly would
    // throw there.
    for (const line of out) expect(printed).toContain(line);
  });

  it('reads a plugin folder added twice once', () => {
    // Run directly and not through inChild, which returns stdout only, because the check needs
    // stderr. spawnSync does not throw when the child fails, so the start code has to be looked
    // for in the output.
    const run = spawnSync(
      process.execPath,
      [
        '-e',
        `${prelude}
         fs.mkdirSync(path.join(other, 'bin')); fs.mkdirSync(path.join(other, 'data'));
         fs.symlinkSync('${systemPlugins}/linux-jack.so', path.join(other, 'bin', 'linux-jack.so'));
         fs.symlinkSync('${systemData}/linux-jack', path.join(other, 'data', 'linux-jack'));
         for (let i = 0; i < 2; i++)
           b.NodeObs.AddPluginFolder(path.join(other, 'bin'), path.join(other, 'data'));
         console.log('code', b.NodeObs.OBS_API_initAPI('en-US', dir, '0'));
         b.IPC.disconnect();`,
      ],
      // its own stderr, not the test process's log file
      {
        env: { ...process.env, ...folders(), ADDON: addon, PELKO_LIBOBS_LOG: '' },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(run.stdout).toContain('code 0');
    // Reading the folder a second time would register the same module again; the log must hold no
    // complaint about that. An empty stderr passes as well, which is why the start is confirmed
    // first.
    expect(run.stderr).not.toMatch(/already exists|twice|duplicate/i);
  });
});
