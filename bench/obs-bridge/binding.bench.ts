// Cost per binding call against the same loop in C over libobs (calls.c), as a ratio, the cost
// of reaching an entry through the gate as the worker does, and the start-up time of
// OBS_API_initAPI in a fresh process.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, it } from 'vitest';
import * as gate from '../../app/obs-api';
import { report, summary } from '../support';

const { bindingDirectory, loadBinding } = gate;
const { NodeObs, IPC, SceneFactory, InputFactory } = loadBinding();

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The same N is handed to the C program as its argument, so both sides spread their fixed costs
 * over the same number of calls.
 */
const N = 1_000_000;

let dataFolder: string;
beforeAll(() => {
  dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'obs-bridge-bench-'));
  if (NodeObs.OBS_API_initAPI('en-US', dataFolder, 'bench') !== 0) throw new Error('no libobs');
});
afterAll(() => {
  NodeObs.InitShutdownSequence();
  IPC.disconnect();
  fs.rmSync(dataFolder, { recursive: true, force: true });
});

/**
 * The loop runs inside the callback, so a whole measurement costs one closure call and the rest is
 * the binding. The warm-up of 100,000 calls gives the engine time to compile the loop before the
 * clock starts.
 */
function nsPerCall(loop: (n: number) => void): number {
  loop(N / 10); // warm-up
  const start = process.hrtime.bigint();
  loop(N);
  // The subtraction is done on bigints and only the small difference becomes a number: 250,000,000
  // ns over 1,000,000 calls gives 250.
  return Number(process.hrtime.bigint() - start) / N;
}

function cFigures(): Record<string, number> {
  // The whole trimmed output of build.sh is run as a path, so the script may print nothing else on
  // stdout.
  const binary = execFileSync(path.join(here, 'build.sh'), { encoding: 'utf8' }).trim();
  const out = execFileSync(binary, [String(N)], { encoding: 'utf8' });
  // Each output line is a name, a space and a figure: "input-width-read 12" becomes the entry
  // 'input-width-read': 12. The names have to match the keys of js in the test below.
  return Object.fromEntries(
    out
      .trim()
      .split('\n')
      .map(line => line.split(' '))
      .map(([name, ns]) => [name, Number(ns)]),
  );
}

it('cost per call against C', () => {
  const colour = InputFactory.create('color_source_v3', 'bench colour', {
    width: 320,
    height: 200,
  });
  const scene = SceneFactory.create('bench scene');
  const item = scene.add(colour);
  const width = colour.properties!.get('width')!;
  let sink = 0;
  const js: Record<string, number> = {
    'item-position-write': nsPerCall(n => {
      // The masks keep x within 0 to 1023 and y within 0 to 511, and consecutive writes differ.
      // The object literal built for each write is part of the JS figure.
      for (let i = 0; i < n; i++) item.position = { x: i & 1023, y: i & 511 };
    }),
    'input-width-read': nsPerCall(n => {
      for (let i = 0; i < n; i++) sink += colour.width;
    }),
    'property-value-read': nsPerCall(n => {
      for (let i = 0; i < n; i++) sink += width.value as number;
    }),
  };
  // Using the sum keeps the engine from dropping the reads as dead code.
  if (sink === -1) console.log(sink);
  const c = cFigures();
  for (const [name, ns] of Object.entries(js)) {
    report(`obs-bridge.${name}`, { jsNs: ns, cNs: c[name], ratio: ns / c[name] });
  }
});

it('an entry reached through the gate', () => {
  gate.installBinding(loadBinding());
  let sink = 0;
  report('obs-bridge.gate-entry-read', {
    ns: nsPerCall(n => {
      // gate.Global is looked up afresh on each pass, so the cost of going through the gate is in
      // every read.
      for (let i = 0; i < n; i++) sink += gate.Global.laggedFrames;
    }),
  });
  if (sink === -1) console.log(sink);
});

it('start-up of OBS_API_initAPI', () => {
  const addon = path.join(bindingDirectory(), 'obs_bridge.node');
  // The clock starts after require, so loading the addon is not in ms. The addon's path travels in
  // the environment, which spares quoting it inside the script.
  const script = `
    const b = require(process.env.ADDON);
    const dir = require('fs').mkdtempSync(require('os').tmpdir() + '/obs-bridge-start-');
    const t = process.hrtime.bigint();
    const code = b.NodeObs.OBS_API_initAPI('en-US', dir, 'bench');
    const ms = Number(process.hrtime.bigint() - t) / 1e6;
    const s = process.hrtime.bigint();
    b.IPC.disconnect();
    const stopMs = Number(process.hrtime.bigint() - s) / 1e6;
    require('fs').rmSync(dir, { recursive: true, force: true });
    console.log(JSON.stringify({ code, ms, stopMs }));`;
  const starts: number[] = [];
  const stops: number[] = [];
  for (let i = 0; i < 6; i++) {
    const out = execFileSync(process.execPath, ['-e', script], {
      env: { ...process.env, ADDON: addon },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Only the last line of stdout is parsed, so anything printed before the script's JSON does no
    // harm.
    const { code, ms, stopMs } = JSON.parse(out.trim().split('\n').pop()!);
    if (code !== 0) throw new Error(`OBS_API_initAPI answered ${code}`);
    starts.push(ms);
    stops.push(stopMs);
  }
  // The first of the six starts is reported alone, and the other five form the warm figure.
  // Disconnect times use all six.
  report('obs-bridge.initAPI-first-ms', { ms: starts[0] });
  report('obs-bridge.initAPI-warm-ms', summary(starts.slice(1)));
  report('obs-bridge.disconnect-ms', summary(stops));
});
