// Start-up and shutdown of libobs inside the test process, and in child processes for the
// failures that must not take the process down.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EFaderType, bindingDirectory, loadBinding } from '../index';
import { diagnostics } from './libobs';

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

const addon = path.join(bindingDirectory(), 'obs_bridge.node');
const systemPlugins = '/usr/lib/x86_64-linux-gnu/obs-plugins';
const systemData = '/usr/share/obs/obs-plugins';

/** Runs a small script against the addon in a fresh Node process and returns its output. */
function inChild(script: string, env: NodeJS.ProcessEnv): string {
  return execFileSync(process.execPath, ['-e', script], {
    env: { ...process.env, ...env, ADDON: addon },
    encoding: 'utf8',
    timeout: 30_000,
  });
}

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
    NodeObs.AddPluginFolder(path.join(pluginFolder, 'bin'), path.join(pluginFolder, 'data'));
    IPC.host('pelko-test');
  });

  afterAll(() => fs.rmSync(dataFolder, { recursive: true, force: true }));

  it('answers 0, keeps plugin config in the data folder and loads only allowed plugins', () => {
    expect(NodeObs.OBS_API_initAPI('en-US', dataFolder, '1.2.3')).toBe(0);
    // a second start is a no-op
    expect(NodeObs.OBS_API_initAPI('en-US', dataFolder, '1.2.3')).toBe(0);
    expect(fs.existsSync(path.join(dataFolder, 'plugin_config'))).toBe(true);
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
    expect(types.filter(type => /_v\d+$/.test(type))).toEqual([]);
    expect(new Set(types).size).toBe(types.length);
  });

  it('loads the modules of an added plugin folder', () => {
    expect(InputFactory.types()).toContain('jack_output_capture');
  });

  it('opens one more module through ModuleFactory and names the failures', () => {
    const vlc = ModuleFactory.open(`${systemPlugins}/vlc-video.so`, `${systemData}/vlc-video`);
    vlc.initialize();
    expect(vlc.fileName).toBe('vlc-video.so');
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

    NodeObs.InitShutdownSequence();
    // the studio still unloads its collection between the two calls
    expect(InputFactory.fromName('left-over colour')?.name).toBe('left-over colour');
    NodeObs.RemoveSourceCallback();
    IPC.disconnect();

    expect(diagnostics().memoryLeaksAtStop()).toBe(0);
    expect(diagnostics().handleCount()).toBe(0);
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
