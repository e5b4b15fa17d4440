// The mixer in the real main window: meters drawn from a looping full-scale tone, checked on
// screenshots in both themes, with WebGL and without it; silence, -20 dB and full scale side by
// side; the row controls clicked as a person would, each change reaching libobs and the history;
// level subscriptions that follow the rows.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTone } from '../../app/services/audio/testing';
import { decodePng, type Rgba as Pixels } from '../../platform/page-render/test/png';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';
import {
  SCREENS,
  boxOf,
  read,
  run,
  settle,
  startPanelsStudio,
  type PanelsStudio,
  zh,
} from './panels-studio';

const GREEN = [49, 195, 162];
const YELLOW = [255, 205, 71];
const RED = [252, 62, 63];
const NIGHT_SECTION = [11, 22, 29];
/** The first row: the one of the source listed first. */
const first = ':nth-child(1 of .mixer-item)';

const near = (a: number[], b: number[], tolerance = 12) =>
  b.every((value, i) => Math.abs(value - a[i]!) <= tolerance);
const lit = (pixel: number[]) =>
  [GREEN, YELLOW, RED].some(colour => near(pixel.slice(0, 3), colour));

/** A scene of two tone sources and one colour source, active; the tone sources' ids. */
async function toneScene(s: PanelsStudio, name: string): Promise<string[]> {
  return run(
    s.studio,
    'main',
    `const scene = scenes.createScene(${JSON.stringify(name)}, { makeActive: true });
     const ids = [];
     for (const label of ['Tone B', 'Tone A']) {
       const source = sources.createSource(label, 'ffmpeg_source',
         { is_local_file: true, local_file: ${JSON.stringify(s.tone)}, looping: true });
       scene.addSource(source.sourceId);
       ids.unshift(source.sourceId);
     }
     scene.addSource(sources.createSource('Colour', 'color_source', { width: 64, height: 64 }).sourceId);
     return ids;`,
  );
}

/** The mixer's rows and the bars' columns, in page pixels. */
async function geometry(studio: Studio) {
  const box = await boxOf(studio, '.mixer-panel__box');
  const rows = await read<number[]>(
    studio,
    `[...document.querySelectorAll('.mixer-item')].map(e => e.getBoundingClientRect().y)`,
  );
  return { box, rows, left: box.x + 17, right: box.x + box.width - 17 };
}

/** A screenshot of the mixer's body; its pixels are read at page coordinates. */
async function shot(s: PanelsStudio, name: string): Promise<Pixels> {
  const file = path.join(SCREENS, name);
  const clip = await boxOf(s.studio, '.mixer-panel__body');
  await s.page.screenshot({ path: file, clip });
  const pixels = decodePng(fs.readFileSync(file));
  return {
    ...pixels,
    at: (x, y) => {
      const [px, py] = [Math.round(x - clip.x), Math.round(y - clip.y)];
      // a place outside the shot would read as some other pixel, or as nothing lit
      if (px < 0 || py < 0 || px >= pixels.width || py >= pixels.height) {
        throw new Error(`(${x}, ${y}) lies outside the shot of the mixer`);
      }
      return pixels.at(px, py);
    },
  };
}

/** Share of the bar's columns lit on the pixel row y. */
function litShare(pixels: Pixels, y: number, left: number, right: number): number {
  let count = 0;
  let total = 0;
  for (let x = Math.ceil(left) + 1; x < Math.floor(right) - 1; x++, total++) {
    if (lit(pixels.at(x, y))) count++;
  }
  return count / total;
}

type Bars = Awaited<ReturnType<typeof rowBars>>;

/** The two bars of the row at `index`, scrolled into view, as a screenshot shows them. */
async function rowBars(s: PanelsStudio, index: number, screenshot: string) {
  await s.studio.evaluate(
    'main',
    `document.querySelectorAll('.mixer-item')[${index}].scrollIntoView({ block: 'nearest' })`,
  );
  const { rows, left, right } = await geometry(s.studio);
  const pixels = await shot(s, screenshot);
  const top = rows[index]! + 40;
  return {
    width: right - left,
    at: (share: number, channel = 0) => pixels.at(left + (right - left) * share, top + 5 * channel),
    /** Lit share of each bar, from `from` px into it (past a hold mark at the left end). */
    lit: (from = 0) => [0, 1].map(c => litShare(pixels, top + 5 * c, left + from, right)),
  };
}

/**
 * A scene of a full-scale, a -20 dB and a digitally silent tone, in that order in the mixer: the
 * silent one's meter reports -inf dB, which must draw as nothing lit. Goes back to the scene
 * that was active. The night theme is on.
 */
async function expectLevelBars(s: PanelsStudio, name: string) {
  const before = await run(s.studio, 'main', 'return scenes.state.activeSceneId');
  const files = {
    Silent: makeTone(s.folder, 2, 'silent.wav', 0),
    Quiet: makeTone(s.folder, 2, 'quiet.wav', 0.1),
    Full: s.tone,
  };
  await run(
    s.studio,
    'main',
    `const scene = scenes.createScene(${JSON.stringify(name)}, { makeActive: true });
     for (const [label, file] of Object.entries(${JSON.stringify(files)})) {
       const source = sources.createSource(label, 'ffmpeg_source',
         { is_local_file: true, local_file: file, looping: true });
       scene.addSource(source.sourceId);
     }`,
  );
  await waitFor(
    async () =>
      (await read(s.studio, "document.querySelectorAll('.mixer-item').length")) === 3 ? true : null,
    'the three rows',
  );
  /** The bars of a row once `ready` holds for them. */
  const row = (index: number, label: string, ready: (bars: Bars) => boolean) =>
    waitFor(
      async () => {
        const bars = await rowBars(s, index, `${name}-${label}.png`);
        return ready(bars) ? bars : null;
      },
      `the ${label} bars`,
      45_000,
    );
  try {
    const full = await row(0, 'full', bars => bars.lit().every(share => share > 0.97));
    expect(near(full.at(0.95), RED)).toBe(true);
    // -20 dB lights the green band, two thirds of the bar, and its hold mark just past it
    const quiet = await row(1, 'quiet', bars => bars.lit().every(share => share > 0.62));
    for (const share of quiet.lit()) expect(share).toBeLessThan(0.72);
    expect(near(quiet.at(0.5), GREEN)).toBe(true);
    expect(lit(quiet.at(0.8))).toBe(false);
    // the silent bars are drawn, dim from end to end (a canvas's hold mark of -60 dB aside)
    const dimGreen = GREEN.map(c => Math.round(c * 0.2));
    const silent = await row(2, 'silent', bars =>
      [0, 1].every(c => near(bars.at(0.3, c).slice(0, 3), dimGreen, 6)),
    );
    expect(silent.lit(8)).toEqual([0, 0]);
  } finally {
    await run(s.studio, 'main', `scenes.makeSceneActive('${before}')`);
  }
}

/** The bars of a full-scale tone: the first bar of each row lit across its width. */
async function expectToneBars(s: PanelsStudio, screenshot: string) {
  const { rows, left, right } = await geometry(s.studio);
  expect(rows.length).toBeGreaterThanOrEqual(2);
  // the second row starts where a two-channel row ends
  expect(rows[1]! - rows[0]!).toBe(86);
  const pixels = await waitFor(
    async () => {
      const p = await shot(s, screenshot);
      return litShare(p, rows[0]! + 40, left, right) > 0.97 ? p : null;
    },
    'the first bar lit across its width',
    45_000,
  );
  const width = right - left;
  expect(near(pixels.at(left + width * 0.3, rows[0]! + 40), GREEN)).toBe(true);
  expect(near(pixels.at(left + width * 0.75, rows[0]! + 40), YELLOW)).toBe(true);
  expect(near(pixels.at(left + width * 0.95, rows[0]! + 40), RED)).toBe(true);
  // the second source's first bar starts 39 px below its row's top, nothing lit just above it
  expect(litShare(pixels, rows[1]! + 40, left, right)).toBeGreaterThan(0.97);
  expect(litShare(pixels, rows[1]! + 37, left, right)).toBe(0);
  // the second channel's bar, 5 px below the first
  expect(litShare(pixels, rows[0]! + 45, left, right)).toBeGreaterThan(0.97);
  return { pixels, rows, left, right };
}

describe('the mixer with WebGL', () => {
  let s: PanelsStudio;
  let tones: string[];

  beforeAll(async () => {
    s = await startPanelsStudio();
    tones = await toneScene(s, 'Mixer scene');
    await s.page.waitForSelector('.gl-volmeters canvas');
  });
  afterAll(() => s?.stop());

  it('draws both sources on one canvas, at the rows, in both themes and for an unknown theme', async () => {
    expect(await read(s.studio, "document.querySelectorAll('.gl-volmeters canvas').length")).toBe(
      1,
    );
    expect(await read(s.studio, "document.querySelectorAll('.mixer-item').length")).toBe(2);
    for (const theme of ['day-theme', 'night-theme']) {
      await run(s.studio, 'main', `customization.setTheme('${theme}')`);
      await s.page.waitForSelector(`#mainWrapper.${theme}`);
      await s.page.waitForTimeout(600);
      await expectToneBars(s, `mixer-webgl-${theme}.png`);
    }
    // an id that is no theme draws with the night colours between the bars
    await run(s.studio, 'main', "customization.setTheme('no-such-theme')");
    await s.page.waitForTimeout(700);
    const { pixels, rows, left } = await expectToneBars(s, 'mixer-webgl-unknown-theme.png');
    expect(pixels.at(left + 20, rows[0]! + 43).slice(0, 3)).toEqual(NIGHT_SECTION);
    await run(s.studio, 'main', "customization.setTheme('night-theme')");
  }, 150_000);

  it('draws silence as nothing lit, -20 dB to the green band and full scale across', async () => {
    await expectLevelBars(s, 'levels-webgl');
  }, 90_000);

  it('shows the level text of the fader', async () => {
    const [a] = tones;
    const level = () =>
      read<string>(s.studio, "document.querySelector('.mixer-item__level').textContent");
    expect(await level()).toBe('0.0 dB');
    await run(s.studio, 'main', `commands.executeCommand('SetDeflectionCommand', '${a}', 0)`);
    await waitFor(async () => ((await level()) === '-Inf dB' ? true : null), '-Inf dB');
    await run(s.studio, 'main', `commands.undo()`);
    await waitFor(async () => ((await level()) === '0.0 dB' ? true : null), '0.0 dB again');
  });

  it('mutes from the speaker, and undo gives the mute back; libobs follows', async () => {
    const [a] = tones;
    await s.page.click(`.mixer-item${first} .mixer-item__mute`);
    await s.page.waitForSelector(`.mixer-item${first} .icon-mute`);
    expect(await run(s.studio, 'main', `return test.obsMuted('${a}')`)).toBe(true);
    expect(await read(s.studio, "document.querySelector('.mixer-item--muted') !== null")).toBe(
      true,
    );
    await run(s.studio, 'main', 'commands.undo()');
    await s.page.waitForSelector(`.mixer-item${first} .icon-audio`);
    expect(await run(s.studio, 'main', `return test.obsMuted('${a}')`)).toBe(false);
  });

  it('moves the fader by a drag as one history entry', async () => {
    const [a] = tones;
    const before = await run(s.studio, 'main', 'return commands.state.undoMetadata.length');
    const track = await boxOf(s.studio, `.mixer-item${first} .kit-slider__track`);
    const y = track.y + track.height / 2;
    await s.page.mouse.move(track.x + track.width - 1, y);
    await s.page.mouse.down();
    // each move waits for the page, whose slider blocks on its command: the moves come as fast
    // as they are handled, and a pause beyond the history's combine window would part the drag
    for (let step = 1; step <= 5; step++)
      await s.page.mouse.move(track.x + track.width * (1 - step * 0.1), y);
    await s.page.mouse.up();
    const deflection = `return audio.views.getSource('${a}').fader.deflection`;
    await settle(s.studio, 'main', deflection, 0.5);
    await settle(s.studio, 'main', 'return commands.state.undoMetadata.length', before + 1);
    expect(
      await run(s.studio, 'main', 'return commands.state.undoMetadata.at(-1).description'),
    ).toBe(zh('Adjust %{sourceName} volume', { sourceName: 'Tone A' }));
    await run(s.studio, 'main', 'commands.undo()');
    await settle(s.studio, 'main', deflection, 1);
  });

  it('hides a row from its menu and brings it back from the panel menu; the meters follow', async () => {
    const [a, b] = tones;
    await s.page.click(`.mixer-item${first} .mixer-item__menu`);
    await s.page.click(`.context-menu__entry:has-text("${zh('Hide')}")`);
    await settle(s.studio, 'main', `return audio.views.getSource('${a}').mixerHidden`, true);
    await waitFor(
      async () =>
        (await read(s.studio, "document.querySelectorAll('.mixer-item').length")) === 1
          ? true
          : null,
      'one row',
    );
    // the hidden source's levels stop coming; the other's stay
    expect(await run(s.studio, 'main', `return audio.getLevelSubscribers('${a}').length`)).toBe(0);
    expect(await run(s.studio, 'main', `return audio.getLevelSubscribers('${b}').length`)).toBe(1);
    await s.page.click('.mixer-panel__body', { button: 'right' });
    await s.page.click(`.context-menu__entry:has-text("${zh('Unhide All')}")`);
    await settle(s.studio, 'main', `return audio.views.getSource('${a}').mixerHidden`, false);
    await s.page.waitForSelector(`.mixer-item[data-source-id="${a}"]`);
  });

  it('opens the advanced audio settings from the header', async () => {
    await s.page.click('.mixer-panel__settings');
    await settle(s.studio, 'main', 'return windows.state.child.componentName', 'AdvancedAudio');
    await run(s.studio, 'main', 'windows.closeChildWindow()');
  });

  it('leaves out every meter in performance mode and keeps the controls', async () => {
    await run(s.studio, 'main', 'customization.togglePerformanceMode()');
    await waitFor(
      async () =>
        (await read(s.studio, "document.querySelector('.gl-volmeters, .mixer-volmeter') === null"))
          ? true
          : null,
      'no meters',
    );
    expect(
      await read(s.studio, "document.querySelectorAll('.mixer-item .mixer-item__mute').length"),
    ).toBe(2);
    for (const id of tones) {
      await settle(s.studio, 'main', `return audio.getLevelSubscribers('${id}').length`, 0);
    }
    await run(s.studio, 'main', 'customization.togglePerformanceMode()');
    await s.page.waitForSelector('.gl-volmeters canvas');
  });

  it('holds one subscription per source for the page, and a reloaded page leaves none behind', async () => {
    for (const id of tones) {
      await settle(s.studio, 'main', `return audio.getLevelSubscribers('${id}').length`, 1);
    }
    await s.studio.evaluate('main', 'window.__pelkoBridge.allowUnload(); location.reload()');
    await s.page.waitForSelector('.gl-volmeters canvas', { timeout: 30_000 });
    await s.page.waitForTimeout(500);
    for (const id of tones) {
      await settle(s.studio, 'main', `return audio.getLevelSubscribers('${id}').length`, 1);
    }
  });
});

describe('the mixer without WebGL', () => {
  let s: PanelsStudio;

  beforeAll(async () => {
    s = await startPanelsStudio({ env: { PELKO_TEST_WEBGL: 'off' } });
    await toneScene(s, 'Canvas scene');
    await s.page.waitForSelector('.mixer-volmeter__canvas');
  });
  afterAll(() => s?.stop());

  it('draws each row on its own canvas, at the same place as the WebGL meters', async () => {
    expect(await read(s.studio, "document.querySelector('.gl-volmeters') === null")).toBe(true);
    expect(
      await read(s.studio, "document.querySelectorAll('canvas.mixer-volmeter__canvas').length"),
    ).toBe(2);
    for (const theme of ['day-theme', 'night-theme']) {
      await run(s.studio, 'main', `customization.setTheme('${theme}')`);
      await s.page.waitForSelector(`#mainWrapper.${theme}`);
      await s.page.waitForTimeout(600);
      const { rows, left, right } = await geometry(s.studio);
      // the row's canvas spans the row inside its 16 px padding
      const canvas = await boxOf(s.studio, `.mixer-item${first} canvas`);
      expect(canvas.y - rows[0]!).toBe(39);
      expect(canvas.height).toBe(8);
      expect(Math.abs(canvas.x - left)).toBeLessThanOrEqual(2);
      expect(Math.abs(canvas.x + canvas.width - right)).toBeLessThanOrEqual(2);
      await expectToneBars(s, `mixer-canvas-${theme}.png`);
    }
  }, 120_000);

  it('draws silence as nothing lit, -20 dB to the green band and full scale across', async () => {
    await expectLevelBars(s, 'levels-canvas');
  }, 90_000);
});
