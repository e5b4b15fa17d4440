// The settings categories: their forms, saves with checks, files in the data folder and the
// video reset they apply.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canMount, fillDisk, tmpfs } from './disk';
import { type ISettingsParameter, type ISettingsSubCategory, loadBinding } from '../index';

/**
 * One session works on one data folder at a time. The helpers read a category's form, change
 * values in it and save the whole form back; the restart tests disconnect and call `start` again
 * on the same folder, so what they read afterwards comes from its files.
 */
const { NodeObs, IPC } = loadBinding();
const diagnostics = () => loadBinding().__diagnostics;

let dataFolder: string;

/**
 * Reads `dataFolder` at the time of the call, so a test can point it elsewhere and start there. A
 * code other than 0 becomes an error, since the tests need a running session.
 */
function start(): void {
  const code = NodeObs.OBS_API_initAPI('en-US', dataFolder, '0.0.0-test');
  if (code !== 0) throw new Error(`OBS_API_initAPI answered ${code}`);
}

function form(category: string): ISettingsSubCategory[] {
  return NodeObs.OBS_settings_getSettings(category).data;
}

/**
 * Gives undefined when the current form has no such field, which the tests on dependent fields
 * rely on. The form is fetched anew on each call, so it shows the state after the last save.
 */
function param(category: string, name: string): ISettingsParameter | undefined {
  return form(category)
    .flatMap(g => g.parameters)
    .find(p => p.name === name);
}

/**
 * Sends the full form back with the given values put in. A name that is not in the current form is
 * dropped silently: VBitrate saved in Advanced mode would go nowhere. Save the mode or the stream
 * type first, and its fields in a second call.
 */
function save(category: string, values: Record<string, unknown>): void {
  const groups = form(category).map(g => ({
    ...g,
    parameters: g.parameters.map(p =>
      p.name in values ? { ...p, currentValue: values[p.name] } : p,
    ),
  }));
  NodeObs.OBS_settings_saveSettings(category, groups);
}

beforeAll(() => {
  dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'obs-bridge-settings-'));
  start();
});

afterAll(() => {
  // Disconnects before the folder is deleted, so the session does not lose its files while it is
  // open.
  IPC.disconnect();
  fs.rmSync(dataFolder, { recursive: true, force: true });
});

describe('categories', () => {
  it('lists the twelve categories in order, those without libobs fields with an empty form', () => {
    const withFields = ['General', 'Stream', 'Output', 'Video', 'Audio', 'Advanced'];
    expect(NodeObs.OBS_settings_getListCategories()).toEqual([
      'LS General',
      'General',
      'Stream',
      'Output',
      'Video',
      'Audio',
      'Hotkeys',
      'Game Overlay',
      'Advanced',
      'Developer',
      'Scene Collections',
      'Notifications',
    ]);
    for (const category of NodeObs.OBS_settings_getListCategories()) {
      const { data, type } = NodeObs.OBS_settings_getSettings(category);
      expect([0, 1]).toContain(type);
      if (!withFields.includes(category)) {
        // The category is part of both sides, so a failure names the one that broke.
        expect({ category, data, type }).toEqual({ category, data: [], type: 0 });
        continue;
      }
      expect(data.length).toBeGreaterThan(0);
      for (const p of data.flatMap(g => g.parameters)) {
        expect(typeof p.enabled).toBe('boolean');
        expect(typeof p.visible).toBe('boolean');
        expect(p.currentValue).not.toBeUndefined();
      }
    }
    // An unknown name gets the same answer as a category without fields, not an error.
    expect(NodeObs.OBS_settings_getSettings('No Such Category')).toEqual({ data: [], type: 0 });
  });

  it('lists choices as {label: value} records', () => {
    const fps = param('Video', 'FPSCommon')!;
    expect(fps.type).toBe('OBS_PROPERTY_LIST');
    // The label is the key and the value is the content; for this choice both are the text '20'.
    expect(fps.values).toContainEqual({ '20': '20' });
    expect(param('Video', 'Base')!.type).toBe('OBS_INPUT_RESOLUTION_LIST');
    expect(param('Stream', 'key')!.masked).toBe(true);
  });
});

describe('fields that depend on other fields', () => {
  it('the output mode decides which groups and fields exist', () => {
    save('Output', { Mode: 'Simple' });
    const simple = form('Output');
    // The order of the groups is checked along with their names.
    expect(simple.map(g => g.nameSubCategory)).toEqual([
      'Untitled',
      'Streaming',
      'Recording',
      'Replay Buffer',
    ]);
    expect(param('Output', 'VBitrate')).toBeDefined();
    // `param` gives undefined here because the field is missing from the form, not because it has
    // no value.
    expect(param('Output', 'Encoder')).toBeUndefined();

    save('Output', { Mode: 'Advanced' });
    expect(param('Output', 'Encoder')?.currentValue).toBe('obs_x264');
    expect(param('Output', 'VBitrate')).toBeUndefined();
    expect(param('Output', 'RecEncoder')?.currentValue).toBe('none');
    save('Output', { Mode: 'Simple' });
    // each mode keeps its own values of a shared name
    expect(param('Output', 'RecEncoder')?.currentValue).toBe('x264');
  });

  it('the stream type rebuilds the server field', () => {
    save('Stream', { streamType: 'rtmp_common' });
    expect(param('Stream', 'server')!.type).toBe('OBS_PROPERTY_LIST');
    expect(param('Stream', 'service')).toBeDefined();
    save('Stream', { streamType: 'rtmp_custom' });
    // The custom type has no service to offer addresses for, so the list becomes a text field.
    expect(param('Stream', 'server')!.type).toBe('OBS_PROPERTY_TEXT');
    expect(param('Stream', 'service')).toBeUndefined();
    // The field exists but is hidden, unlike `service`, which is gone from the form.
    expect(param('Stream', 'password')!.visible).toBe(false);
  });
});

describe('saving', () => {
  it('takes numbers given as text', () => {
    save('Output', { VBitrate: '2000' });
    // Stored as the number 2000, not as the text that was sent.
    expect(param('Output', 'VBitrate')!.currentValue).toBe(2000);
    // The restart test below expects this canvas to come back from the file, so it depends on this
    // save.
    save('Video', {
      Base: '720x1280',
      Output: '720x1280',
      FPSType: 'Common FPS Values',
      FPSCommon: '20',
    });
    expect(param('Video', 'Base')!.currentValue).toBe('720x1280');
  });

  // The rows for Output need Simple mode, which the tests above leave behind: in Advanced mode
  // `save` would drop VBitrate and nothing would throw.
  it.each([
    ['Video', { Base: '720 by 1280' }, /'Base' must be a resolution/],
    ['Video', { FPSCommon: '17' }, /'FPSCommon' must be one of its list values/],
    [
      'Output',
      { StreamEncoder: 'jim_nvenc' },
      /'StreamEncoder' must be one of its list values \(x264, x264_lowcpu\), not 'jim_nvenc'/,
    ],
    ['Output', { VBitrate: 'fast' }, /'VBitrate' must be an integer/],
    ['Output', { RecRBTime: 1 }, /'RecRBTime' must be an integer from 5/],
    ['General', { RecordWhenStreaming: 'yes' }, /'RecordWhenStreaming' must be a boolean/],
  ])('%s %j is refused with a TypeError and nothing is written', (category, values, message) => {
    // The form as text, to be compared after both refused saves.
    const before = JSON.stringify(form(category));
    // a valid value beside the bad one is not written either
    const extra = category === 'Video' ? { Output: '640x360' } : {};
    expect(() => save(category, { ...values, ...extra })).toThrow(message);
    // Saved a second time to check the class of the error, as the line above checks its message.
    expect(() => save(category, values)).toThrow(TypeError);
    expect(JSON.stringify(form(category))).toBe(before);
  });

  it('keeps the values in files of the data folder across a restart', () => {
    save('Stream', { server: 'rtmp://127.0.0.1:1935/live', key: 'abc' });
    save('Advanced', { DelayEnable: true, DelaySec: 5 });
    expect(fs.existsSync(path.join(dataFolder, 'settings', 'Stream.json'))).toBe(true);
    IPC.disconnect();
    // Taken after the disconnect, so the difference below counts the resets of the new start
    // alone.
    const resets = diagnostics().videoResets();
    start();
    expect(param('Stream', 'server')!.currentValue).toBe('rtmp://127.0.0.1:1935/live');
    expect(param('Advanced', 'DelaySec')!.currentValue).toBe(5);
    expect(param('Video', 'Base')!.currentValue).toBe('720x1280');
    // the saved portrait canvas is the first one: a start resets the video once
    expect(diagnostics().videoResets() - resets).toBe(1);
  });
});

describe('files that only their owner reads, written whole or not at all', () => {
  const settingsFile = (name: string) => path.join(dataFolder, 'settings', name);
  // Reads the file itself and not the form, to tell what is on disk from what is in force. The
  // field is stored under the flat name 'Stream.key'.
  const keyIn = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'))['Stream.key'];

  it('makes the folder 0700 and the files 0600, and tightens older ones at start', () => {
    save('Stream', { key: 'k1' });
    // The mask drops the bits for the kind of file and keeps the permissions.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    expect(mode(path.join(dataFolder, 'settings'))).toBe(0o700);
    expect(mode(settingsFile('Stream.json'))).toBe(0o600);
    // Loosened by hand to stand for a folder and a file made with wider permissions; the next
    // start has to bring both back.
    fs.chmodSync(path.join(dataFolder, 'settings'), 0o755);
    fs.chmodSync(settingsFile('Stream.json'), 0o644);
    IPC.disconnect();
    start();
    expect(mode(path.join(dataFolder, 'settings'))).toBe(0o700);
    expect(mode(settingsFile('Stream.json'))).toBe(0o600);
  });

  it.skipIf(!canMount)(
    'keeps the file, its backup and the values in force when the disk is full',
    () => {
      // Half a megabyte is enough for the settings and quick to fill.
      const disk = tmpfs(os.tmpdir(), 'size=512k');
      const previous = dataFolder;
      try {
        // The running session has to end before another folder can be opened.
        IPC.disconnect();
        dataFolder = disk.folder;
        start();
        save('Stream', { streamType: 'rtmp_custom' });
        save('Stream', { server: 'rtmp://127.0.0.1/live', key: 'older' });
        // The second save of the key moves 'older' into the backup and leaves 'saved' in the file,
        // so each of the two has a known value before the disk fills up.
        save('Stream', { key: 'saved' });
        fillDisk(disk.folder);
        // Two failures in a row: if a failed save already replaced the backup, 'older' would be
        // gone.
        for (const key of ['lost-1', 'lost-2'])
          expect(() => save('Stream', { key })).toThrow(
            /settings Stream not saved: .*No space left/,
          );
        expect(param('Stream', 'key')!.currentValue).toBe('saved');
        expect(keyIn(settingsFile('Stream.json'))).toBe('saved');
        expect(keyIn(settingsFile('Stream.json.bak'))).toBe('older');
        // Exactly these two names, so a half-written helper file left by the failed saves would
        // show.
        expect(fs.readdirSync(path.join(dataFolder, 'settings')).sort()).toEqual([
          'Stream.json',
          'Stream.json.bak',
        ]);
        // Makes room again, then starts anew: the values now come from the file, which proves that
        // it is still whole.
        fs.rmSync(path.join(disk.folder, 'filler'));
        IPC.disconnect();
        start();
        expect(param('Stream', 'key')!.currentValue).toBe('saved');
        expect(param('Stream', 'server')!.currentValue).toBe('rtmp://127.0.0.1/live');
      } finally {
        // The session must leave the small disk before it is unmounted, so the old folder is
        // opened first and `done` comes last.
        IPC.disconnect();
        dataFolder = previous;
        start();
        disk.done();
      }
    },
  );
});
