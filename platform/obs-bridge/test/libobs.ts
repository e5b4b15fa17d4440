// Starts and stops libobs once per test file (each file runs in its own process).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadBinding, type ISettingsSubCategory } from '../index';

const { NodeObs, IPC } = loadBinding();

export function startLibobs(): string {
  const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'obs-bridge-test-'));
  const code = NodeObs.OBS_API_initAPI('en-US', dataFolder, '0.0.0-test');
  if (code !== 0) throw new Error(`OBS_API_initAPI answered ${code}`);
  return dataFolder;
}

export function stopLibobs(dataFolder?: string): void {
  NodeObs.InitShutdownSequence();
  NodeObs.RemoveSourceCallback();
  IPC.disconnect();
  if (dataFolder) fs.rmSync(dataFolder, { recursive: true, force: true });
}

export const diagnostics = () => loadBinding().__diagnostics;

/** Resolves when `probe` gives a value other than undefined, or rejects after `ms`. */
export async function waitFor<T>(
  probe: () => T | undefined,
  ms = 5000,
  what = 'condition',
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise(r => setTimeout(r, 20));
  }
}

/** Writes values by name into a category, the way the settings service does. */
export function saveSettings(category: string, values: Record<string, unknown>): void {
  const form = NodeObs.OBS_settings_getSettings(category).data;
  const groups: ISettingsSubCategory[] = form.map(g => ({
    ...g,
    parameters: g.parameters.map(p =>
      p.name in values ? { ...p, currentValue: values[p.name] } : p,
    ),
  }));
  NodeObs.OBS_settings_saveSettings(category, groups);
}
