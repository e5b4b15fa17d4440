// Global hotkeys of a real studio, with keys sent by a real X client while no studio window has
// the focus: a collection binds push-to-talk and a start/stop pair, its unloading unbinds them,
// and the Hotkeys page unbinds everything while it is open and binds its edits when it goes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { inComponent } from '../support/components';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

const SCREENS = path.join(os.tmpdir(), 'pelko-hotkeys-screens');
fs.mkdirSync(SCREENS, { recursive: true });

const run = pageRunner({
  hotkeys: 'HotkeysService',
  sources: 'SourcesService',
  scenes: 'ScenesService',
  streaming: 'StreamingService',
  collections: 'SceneCollectionsService',
  settings: 'SettingsService',
  streamSettings: 'StreamSettingsService',
  customization: 'CustomizationService',
});

const xdotool = (...args: string[]) => execFileSync('xdotool', args);
const binding = (key: string, ctrl = false) => ({
  key,
  modifiers: { alt: false, ctrl, shift: false, meta: false },
});

/** Waits until `body` (run in the main window) answers `expected`. */
const settle = async (studio: Studio, body: string, expected: unknown, what: string) => {
  let last: unknown;
  await waitFor(async () => {
    last = await run(studio, 'main', body);
    return JSON.stringify(last) === JSON.stringify(expected);
  }, what).catch(error => {
    throw new Error(`${(error as Error).message} (last ${JSON.stringify(last)})`);
  });
};

describe('global hotkeys', { timeout: 120_000 }, () => {
  let studio: Studio;
  let ingest: Ingest;
  let clip: string;
  let tone: string;

  beforeAll(async () => {
    ingest = await startIngest();
    studio = await startStudio();
    tone = path.join(studio.cacheDir, 'tone.wav');
    execFileSync('sox', ['-n', '-r', '44100', '-c', '2', tone, 'synth', '2', 'sine', '440']);
    await waitFor(
      () => run(studio, 'main', 'return !!scenes.views.activeScene'),
      'the first collection',
    );
    // an unfocused studio: the keys are typed into nothing of it
    xdotool('mousemove', '1919', '1079');
    clip = await run(
      studio,
      'main',
      `const scene = scenes.views.activeScene;
       const clip = sources.createSource('Clip', 'ffmpeg_source', { local_file: ${JSON.stringify(tone)}, looping: true });
       scene.addSource(clip.sourceId);
       streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(`${ingest.url}/hotkeys`)} });
       return clip.sourceId;`,
    );
  });

  afterAll(async () => {
    await studio?.stop();
    await ingest?.stop();
  });

  it('offers the clip its libobs hotkeys: mute pairs, push-to-talk and restart', async () => {
    const actions = await run<string[]>(
      studio,
      'main',
      `return hotkeys.getSourceHotkeys(${JSON.stringify(clip)}).map(h => h.actionName);`,
    );
    expect(actions).toEqual(
      expect.arrayContaining([
        'TOGGLE_MUTE',
        'TOGGLE_UNMUTE',
        'PUSH_TO_MUTE',
        'PUSH_TO_TALK',
        'FFMPEG_SOURCE_RESTART',
      ]),
    );
  });

  it('binds a loaded collection: push-to-talk follows the key, one key starts and stops the stream', async () => {
    await run(
      studio,
      'main',
      `sources.setMuted(${JSON.stringify(clip)}, true);
       hotkeys.setHotkeys([
         { actionName: 'PUSH_TO_TALK', sourceId: ${JSON.stringify(clip)}, bindings: [${JSON.stringify(binding('KeyT', true))}] },
         { actionName: 'TOGGLE_START_STREAMING', bindings: [${JSON.stringify(binding('F8'))}] },
         { actionName: 'TOGGLE_STOP_STREAMING', bindings: [${JSON.stringify(binding('F8'))}] },
       ]);
       // saved, unloaded and loaded again: the file's hotkeys are bound
       await collections.save();
       await collections.load(collections.activeCollection.id);`,
    );
    await settle(studio, 'return hotkeys.state.hotkeys.length', 3, 'the collection loaded');
    const muted = `return sources.views.getSource(${JSON.stringify(clip)}).muted`;
    xdotool('keydown', 'ctrl', 'keydown', 't');
    await settle(studio, muted, false, 'talking while Ctrl+T is held');
    // letting go of Ctrl first still ends the Ctrl+T press
    xdotool('keyup', 'ctrl', 'keyup', 't');
    await settle(studio, muted, true, 'muted again on release');

    const status = 'return streaming.state.streamingStatus';
    xdotool('key', 'F8');
    await settle(studio, status, 'live', 'live after the first F8');
    xdotool('key', 'F8');
    await settle(studio, status, 'offline', 'offline after the second F8');
  });

  it('unbinds with the collection: a new one answers its own key, not the old ones', async () => {
    await run(
      studio,
      'main',
      `await collections.create({ name: 'Second' });
       const clip = sources.createSource('Clip 2', 'ffmpeg_source', { local_file: ${JSON.stringify(tone)} });
       scenes.views.activeScene.addSource(clip.sourceId);
       sources.setMuted(clip.sourceId, true);
       hotkeys.applyHotkeySet({ general: [], scenes: {}, sources: { [clip.sourceId]: [{ actionName: 'TOGGLE_UNMUTE', sourceId: clip.sourceId, bindings: [${JSON.stringify(binding('F7'))}], description: '' }] } });`,
    );
    // the old stream key first, then the new one: once the new one has acted, the old one did not
    xdotool('key', 'F8', 'key', 'F7');
    await settle(
      studio,
      `return sources.views.getSourcesByName('Clip 2')[0].muted`,
      false,
      'the new collection`s key',
    );
    expect(await run(studio, 'main', 'return streaming.state.streamingStatus')).toBe('offline');
  });

  it('unbinds while the Hotkeys page is open, shows its bindings, and binds its edits on leaving', async () => {
    await run(studio, 'main', `settings.showSettings('Hotkeys');`);
    const child = await studio.page('child');
    await child.waitForSelector('.hotkeys .hotkey');
    const unmute = `return sources.views.getSourcesByName('Clip 2')[0].muted`;
    await run(
      studio,
      'main',
      `sources.setMuted(sources.views.getSourcesByName('Clip 2')[0].sourceId, true);`,
    );
    // F7 does nothing now: Ctrl+T of the page's capture below proves the key reached X
    xdotool('key', 'F7');
    // the source group opens on a click; its first row takes a capture
    await child.click('.hotkey-group[data-title="Clip 2"] .hotkey-group__header');
    const field = child.locator('.hotkey[data-action="TOGGLE_UNMUTE"] .hotkey__input').first();
    await expect.poll(() => field.inputValue()).toBe('F7');
    // the page's own key events: the field captures what the page is given
    await field.click();
    await child.keyboard.press('Control');
    await expect.poll(() => field.inputValue()).toBe('F7');
    await child.keyboard.press('Control+Shift+KeyU');
    await expect.poll(() => field.inputValue()).toBe('Ctrl+Shift+U');
    expect(await run(studio, 'main', unmute)).toBe(true);
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}');`);
      await child.waitForSelector(`.child-window.${theme}`);
      await child.screenshot({ path: path.join(SCREENS, `hotkeys-${theme}.png`) });
    }
    // leaving the page binds the edited set
    await child.click('.nav-item[data-to="General"]');
    await settle(
      studio,
      `return hotkeys.state.hotkeys.map(h => h.bindings.map(b => b.key).join())`,
      ['KeyU'],
      'the edited set applied',
    );
    xdotool('key', 'ctrl+shift+u');
    await settle(studio, unmute, false, 'Ctrl+Shift+U unmutes');
  });

  it('binds the saved hotkeys again when the page goes before its set arrived', async () => {
    await run(
      studio,
      'main',
      `sources.setMuted(sources.views.getSourcesByName('Clip 2')[0].sourceId, true);`,
    );
    // mounted and gone at once: its set never arrives
    await inComponent(
      studio,
      'child',
      'Settings',
      `component.selectCategory('Hotkeys'); await component.$nextTick(); component.selectCategory('General');`,
    );
    xdotool('key', 'ctrl+shift+u');
    await settle(
      studio,
      `return sources.views.getSourcesByName('Clip 2')[0].muted`,
      false,
      'the saved binding after an early close',
    );
  });
});
