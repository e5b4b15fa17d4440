// A studio for the panel tests: the main window on a layout that shows the display, the scene
// list, the source tree and the mixer, and sound files for sources that move the meters.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../../app/services/audio/testing';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio, type StudioOptions } from '../support/studio';

export const SCREENS = path.join(os.tmpdir(), 'pelko-panel-screens');
fs.mkdirSync(SCREENS, { recursive: true });

export const run = pageRunner({
  audio: 'AudioService',
  commands: 'EditorCommandsService',
  customization: 'CustomizationService',
  layout: 'LayoutService',
  scenes: 'ScenesService',
  selection: 'SelectionService',
  sources: 'SourcesService',
  streaming: 'StreamingService',
  test: 'TestOnlyService',
  windows: 'WindowsService',
});

export interface PanelsStudio {
  studio: Studio;
  page: Page;
  folder: string;
  /** A full-scale stereo tone that loops. */
  tone: string;
  stop(): Promise<void>;
}

/** Reads the main page with the bare client. */
export function read<T = any>(studio: Studio, expression: string): Promise<T> {
  return studio.evaluate<T>('main', `JSON.parse(JSON.stringify(${expression}))`);
}

export async function startPanelsStudio(options: StudioOptions = {}): Promise<PanelsStudio> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-panels-'));
  const tone = makeTone(folder, 2);
  const studio = await startStudio(options);
  const page = await studio.page('main');
  await page.setViewportSize({ width: 1280, height: 860 }).catch(() => undefined);
  await waitFor(
    () => read(studio, "document.querySelector('.main__loading') === null"),
    'the end of loading',
    30_000,
  );
  await run(
    studio,
    'main',
    `layout.changeLayout('Default');
     layout.setSlots({ Display: { slot: '1' }, Scenes: { slot: '2' }, Sources: { slot: '3' },
       Mixer: { slot: '4' } });`,
  );
  // the start collection's microphone leaves the mixer to the tests' own sources
  await run(
    studio,
    'main',
    `for (const source of sources.views.getSources()) if (source.channel !== undefined) source.remove();`,
  );
  await page.waitForSelector('.mixer-panel');
  await page.waitForSelector('.scene-selector');
  await page.waitForSelector('.source-selector');
  return {
    studio,
    page,
    folder,
    tone,
    async stop() {
      await studio.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Answers the next message boxes, in order, whatever came before them. */
export function answerNext(studio: Studio, ...answers: unknown[]): void {
  const asked = studio.dialogs().length;
  const file = path.join(studio.cacheDir, 'dialog-answers.json');
  fs.writeFileSync(file, JSON.stringify([...Array(asked).fill(0), ...answers]));
}

/** Waits until the body, run in the window, answers the expected value. */
export async function settle(studio: Studio, role: string, body: string, expected: unknown) {
  return waitFor(async () => {
    const value = await run(studio, role, body);
    return JSON.stringify(value) === JSON.stringify(expected) ? { value } : null;
  }, `${body} in the ${role} window`);
}

/** The box of an element of the main page, in page pixels. */
export function boxOf(studio: Studio, selector: string) {
  return read<{ x: number; y: number; width: number; height: number }>(
    studio,
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
       return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
}

/** The preview's canvas in the main page's pixels, and its scale from base pixels (1280 wide). */
export function previewCanvas(studio: Studio) {
  return read<{ x: number; y: number; scale: number }>(
    studio,
    `(() => {
      const svg = document.querySelector('.studio-editor [data-display="edit"] .editor-overlay');
      const region = JSON.parse(svg.getAttribute('data-region'));
      const at = svg.getBoundingClientRect();
      return { x: at.x + region.x, y: at.y + region.y, scale: region.width / 1280 };
    })()`,
  );
}

/** A text as the studio shows it in zh-CN, its placeholders filled. */
export function zh(key: string, values: Record<string, string> = {}): string {
  const folder = path.join(import.meta.dirname, '..', '..', 'app', 'i18n', 'zh-CN');
  const texts: Record<string, string> = Object.assign(
    {},
    ...fs
      .readdirSync(folder)
      .filter(file => file.endsWith('.json'))
      .map(file => JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8'))),
  );
  const text = texts[key] ?? key;
  return text.replace(/%\{(\w+)\}/g, (_, name: string) => values[name] ?? '');
}
