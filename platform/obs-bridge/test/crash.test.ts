// A worker that dies of a fault leaves in its log where it died: the thread and a backtrace
// whose frames addr2line resolves. Node's own use of the signal (WebAssembly's bounds checks)
// still works with the binding loaded.
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bindingDirectory } from '../index';

const addon = path.join(bindingDirectory(), 'obs_bridge.node');

/** Runs `script` with the addon loaded as `binding` in a fresh Node process. */
const inChild = (script: string) =>
  spawnSync(process.execPath, ['-e', `const binding = require(process.env.ADDON); ${script}`], {
    env: { ...process.env, ADDON: addon },
    encoding: 'utf8',
    timeout: 30_000,
  });

describe('a fatal signal in a process that loaded the binding', () => {
  it('writes the thread and a backtrace to stderr, then ends by the signal', () => {
    const run = inChild('binding.__diagnostics.faultInThread();');
    expect(run.signal).toBe('SIGSEGV');
    expect(run.stderr).toMatch(
      /obs-bridge: fatal signal 11 \(SEGV\) in thread \d+ "pelko-fault" at address 0x0;/,
    );
    const frames = [...run.stderr.matchAll(/obs_bridge\.node\(\+(0x[0-9a-f]+)\)/g)].map(m => m[1]);
    expect(frames.length).toBeGreaterThan(0);
    const names = execFileSync('addr2line', ['-Cfe', addon, ...frames], { encoding: 'utf8' });
    expect(names).toContain('FaultInThread');
    expect(run.stderr).toContain('obs-bridge: end of backtrace');
  });

  it('leaves a WebAssembly out-of-bounds load to Node: an error, no crash', () => {
    // (module (memory 1) (func (export "load") (param i32) (result i32) local.get 0 i32.load))
    const wasm = [
      '0061736d01000000',
      '01060160017f017f',
      '03020100',
      '0503010001',
      '070801046c6f61640000',
      '0a0901070020002802000b',
    ].join('');
    const run = inChild(
      `const { exports } = new WebAssembly.Instance(new WebAssembly.Module(Buffer.from('${wasm}', 'hex')));
       try { exports.load(0x7ffffff0); console.log('read'); }
       catch (error) { console.log(error.constructor.name); }`,
    );
    expect(run.stderr).not.toContain('obs-bridge: fatal signal');
    expect(run.status).toBe(0);
    expect(run.stdout.trim()).toBe('RuntimeError');
  });
});
