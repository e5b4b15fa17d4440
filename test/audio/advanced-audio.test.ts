// The advanced audio window in the real child window: a row per audio source of the scene, each
// field one undoable editor command that reaches libobs, invalid values refused; both themes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTone } from '../../app/services/audio/testing';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { shootChild } from '../windows/child-screens';

/**
 * One studio and one looping tone serve all the tests, which change fields in the child window
 * with Playwright and read the effect back through the services in the main window. The
 * table-driven cases each undo their change, so the next case finds the starting values again. The
 * last test leaves the sync offset changed, so a test added after it cannot count on zero.
 */
const run = pageRunner({
  scenes: 'ScenesService',
  audio: 'AudioService',
  commands: 'EditorCommandsService',
});

describe('the advanced audio window', () => {
  let folder: string;
  let studio: Studio;
  let child: Page;
  let toneId: string;

  const record = () => run<any>(studio, 'main', `return audio.state.audioSources['${toneId}'];`);
  // The tests compare this count before and after a change, since the set-up may already have left
  // entries.
  const undoCount = () => run<number>(studio, 'main', 'return commands.state.undoMetadata.length;');
  // Like `record`, it reads `toneId` when called. The table below is built before `beforeAll`
  // runs, so its entries must stay functions; a selector computed there directly would hold an
  // undefined id.
  const field = (name: string) => `tr[data-source="${toneId}"] td[data-field="${name}"]`;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-advanced-audio-'));
    const tone = makeTone(folder, 1);
    studio = await startStudio();
    await waitFor(
      () => run(studio, 'main', 'return Boolean(scenes.views.activeScene)'),
      'the active scene',
    );
    // The name is long on purpose, for the width check in the first test.
    toneId = await run(
      studio,
      'main',
      `const scene = scenes.views.activeScene;
       const item = scene.createAndAddSource('A tone with a name long enough to be cut short at the quarter of the window', 'ffmpeg_source',
         { is_local_file: true, local_file: ${JSON.stringify(tone)}, looping: true });
       return item.sourceId;`,
    );
    // The audio record can arrive later than the source, so the window is opened once there is a
    // row to show.
    await waitFor(() => record(), 'the audio record');
    await run(studio, 'main', 'audio.showAdvancedSettings()');
    child = await studio.page('child');
    await child.waitForSelector(`tr[data-source="${toneId}"]`);
  });

  // The studio stops before the folder goes, because the tone it plays lies there. Both guards
  // cover a set-up that failed half-way.
  afterAll(async () => {
    await studio?.stop();
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('lists the scene’s audio sources with their form under its column titles', async () => {
    const titles = await studio.evaluate<string[]>(
      'child',
      `[...document.querySelectorAll('.advanced-audio__table th')].map(c => c.textContent.trim())`,
    );
    expect(titles).toEqual([
      '名称',
      '音量 (%)',
      '音频监听',
      '缩混为单声道',
      '同步偏移 (毫秒)',
      '音轨',
    ]);
    const name = child.locator(`tr[data-source="${toneId}"] .advanced-audio__name`);
    // the long name stays on one line, cut at a quarter of the window
    const box = await name.boundingBox();
    // A quarter of 880 is 220, and one pixel is allowed for rounding, so up to 221 passes.
    expect(box!.width).toBeLessThanOrEqual(880 / 4 + 1);
    await shootChild(studio, child, 'advanced-audio');
  });

  it.each([
    {
      control: 'volume',
      // The field takes a percentage while the fader holds a fraction: 50 is read back as 0.5, and
      // undo returns it to 1.
      change: () => child.locator(`${field('deflection')} input`).fill('50'),
      read: async () =>
        (await run<any>(studio, 'main', `return audio.fetchFaderDetails('${toneId}');`)).deflection,
      before: 1,
      after: 0.5,
    },
    {
      control: 'sync offset',
      change: () => child.locator(`${field('syncOffset')} input`).fill('120'),
      read: async () => (await record()).syncOffset,
      before: 0,
      after: 120,
    },
    {
      control: 'mono',
      change: () => child.click(`${field('forceMono')} input[type="checkbox"]`),
      read: async () => (await record()).forceMono,
      before: false,
      after: true,
    },
    {
      control: 'monitoring',
      // The list has to be opened before an option can be clicked. The option is found by its
      // displayed title, so rewording that title breaks this case.
      change: async () => {
        await child.click(`${field('monitoringType')} .list-input__control`);
        await child.click(
          `${field('monitoringType')} .list-input__option[data-option-title="监听并输出"]`,
        );
      },
      read: async () => (await record()).monitoringType,
      before: 0,
      after: 2,
    },
    {
      control: 'tracks',
      // `nth` counts from zero, so this is the second box. Of 255 the six boxes keep 0b111111, and
      // clearing the second bit leaves 0b111101, or 61. Undo must bring back 255, not 63.
      change: () => child.click(`${field('audioMixers')} .bool-button-input >> nth=1`),
      // libobs sets every bit of a new input; the six boxes keep the six tracks, the second off
      read: async () => (await record()).audioMixers,
      before: 255,
      after: 0b111101,
    },
  ])(
    'changes the $control as one command, and undo restores it',
    async ({ change, read, before, after }) => {
      // Also catches an earlier case that failed to restore its value.
      expect(await read()).toEqual(before);
      const undo = await undoCount();
      await change();
      // The change reaches the record asynchronously, so it is polled; `===` suffices because the
      // values are numbers and booleans.
      await waitFor(async () => (await read()) === after, 'the changed value');
      // Exactly one more entry: a change split into two commands would need two undos.
      expect(await undoCount()).toBe(undo + 1);
      await run(studio, 'main', 'commands.undo()');
      await waitFor(async () => (await read()) === before, 'the value before');
    },
  );

  it('refuses a sync offset below its limit with the kit’s error and runs no command', async () => {
    const undo = await undoCount();
    await child.locator(`${field('syncOffset')} input`).fill('-2000');
    await child.waitForSelector(`${field('syncOffset')} .input-error`);
    // Read after the error has appeared, so the field has already handled the input when the
    // offset is found unchanged.
    expect((await record()).syncOffset).toBe(0);
    expect(await undoCount()).toBe(undo);
    // The limit itself is accepted, and a field that has just refused a value still takes a valid
    // one.
    await child.locator(`${field('syncOffset')} input`).fill('-950');
    await waitFor(async () => (await record()).syncOffset === -950, 'the lowest offset');
  });
});
