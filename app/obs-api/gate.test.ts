/*
 * Checks the libobs gate from both sides: before a binding is installed, member access on an entry
 * throws; afterwards the exports are the binding's own objects. Installing reassigns the module's
 * exports, so each test resets the module registry and imports the gate afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BindingEntries } from './index';

describe('the libobs gate', () => {
  it.each([
    ['NodeObs', 'OBS_API_initAPI'],
    ['IPC', 'host'],
    ['Global', 'locale'],
    ['InputFactory', 'create'],
  ])('refuses %s.%s outside the worker with the property named', async (entry, property) => {
    vi.resetModules();
    const gate: Record<string, any> = await import('./index');
    // Reading `gate[entry]` only yields the guard; the throw comes from the member read after it.
    expect(() => gate[entry][property]).toThrow(
      `Attempted to access OBS property ${property} outside of the worker process. OBS can only be accessed from the worker process.`,
    );
  });

  it('refuses writes and membership tests as well as reads', async () => {
    vi.resetModules();
    const { Global } = await import('./index');
    expect(() => ((Global as any).locale = 'en-US')).toThrow(/property locale outside/);
    expect(() => 'locale' in Global).toThrow(/property locale outside/);
  });

  it("gives importers the binding's own objects once the worker installs it", async () => {
    vi.resetModules();
    const gate = await import('./index');
    // Each name gets a distinct object, so the identity check below also catches an entry
    // installed under another's name.
    const binding = Object.fromEntries(gate.GATED_ENTRIES.map(name => [name, { name }]));
    gate.installBinding(binding as any);
    for (const name of gate.GATED_ENTRIES) expect((gate as any)[name]).toBe(binding[name]);
  });

  it('gates every entry of the addon, and nothing else', async () => {
    vi.resetModules();
    const gate = await import('./index');
    // the compiler holds the gate to the binding's entry table: an entry it lacks fails here
    const entries: BindingEntries = gate;
    // the binding's own tools: its tests' facts and the page renderer's side of browser sources
    const own = ['libobsVersion', '__diagnostics', '__browserPages'];
    const native = Object.keys(gate.loadBinding()).filter(name => !own.includes(name));
    // The copy keeps `sort` from reordering the gate's own array.
    expect([...gate.GATED_ENTRIES].sort()).toEqual(native.sort());
    // `in` asks the module namespace here, not a guard, so it does not throw.
    for (const name of native) expect(name in entries).toBe(true);
  });
});
