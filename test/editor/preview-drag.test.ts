// Editing on the preview of the real main window with the mouse, as a host does: a click selects
// an item and the overlay draws its box and handles; a drag near the canvas edge snaps to it and
// leaves one undo entry; a gesture released outside the preview still ends the editor's pause.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

const SHOTS = process.env.PELKO_SHOTS_DIR;

const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  selection: 'SelectionService',
  commands: 'EditorCommandsService',
  editor: 'EditorService',
  customization: 'CustomizationService',
  video: 'VideoService',
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Page boxes of the canvas inside the preview and of the selected items' outlines. */
function overlayBoxes(studio: Studio): Promise<{ canvas: Box; selected: Box[]; handles: number }> {
  // read with the bare client: the studio's pages evaluate no code text themselves
  return studio.evaluate(
    'main',
    `(() => {
      const svg = document.querySelector('.studio-editor [data-display="edit"] .editor-overlay');
      const region = JSON.parse(svg.getAttribute('data-region'));
      const at = svg.getBoundingClientRect();
      const plain = r => ({ x: r.x, y: r.y, width: r.width, height: r.height });
      return {
        canvas: { x: at.x + region.x, y: at.y + region.y, width: region.width, height: region.height },
        selected: [...svg.querySelectorAll('.editor-overlay__box')].map(r => plain(r.getBoundingClientRect())),
        handles: svg.querySelectorAll('.editor-overlay__handle').length,
      };
    })()`,
  );
}

describe('the preview of the main window', () => {
  let studio: Studio;
  let page: Page;
  let front: string;
  let back: string;
  let baseWidth: number;

  /** Waits for an element through the bare client, which needs no animation frames. */
  const shown = (selector: string) =>
    waitFor(
      () => studio.evaluate('main', `!!document.querySelector(${JSON.stringify(selector)})`),
      selector,
      30_000,
    );

  const itemPosition = (id: string) =>
    run(
      studio,
      'main',
      `return scenes.views.getSceneItem(${JSON.stringify(id)}).transform.position`,
    );

  beforeAll(async () => {
    studio = await startStudio();
    page = await studio.page('main');
    await waitFor(
      () =>
        run(
          studio,
          'main',
          "return document.querySelector('.main__loading') === null && sources.store.state.bulkLoadFinished",
        ),
      'the end of loading',
      30_000,
    );
    // a back item filling the canvas and a front item away from every edge
    const ids = await run(
      studio,
      'main',
      `const scene = scenes.createScene('Drag', { makeActive: true });
       const b = sources.createSource('Back', 'color_source',
         { color: 0xff303030, width: 1280, height: 720 });
       const backItem = scene.addSource(b.sourceId, { select: false });
       const f = sources.createSource('Front', 'color_source',
         { color: 0xff20a0f0, width: 480, height: 270 });
       const frontItem = scene.addSource(f.sourceId, { select: false });
       frontItem.setTransform({ position: { x: 600, y: 400 } });
       selection.select([]);
       return [frontItem.id, backItem.id];`,
    );
    [front, back] = ids;
    // the page learns the base size from the shared settings once the worker has read them
    baseWidth = await waitFor(
      () => run(studio, 'main', 'return video.baseWidth > 0 && video.baseWidth'),
      'the base size in the main window',
    );
    await shown('.studio-editor [data-display="edit"] .editor-overlay');
  });

  afterAll(async () => {
    await studio?.stop();
  });

  it('selects the item under a click and draws its box with eight handles', async () => {
    const { canvas } = await overlayBoxes(studio);
    const scale = canvas.width / baseWidth;
    await page.mouse.click(canvas.x + (600 + 240) * scale, canvas.y + (400 + 135) * scale);
    await waitFor(
      () => run(studio, 'main', 'return selection.state.selectedIds.length === 1 || null'),
      'the selection',
    );
    expect(await run(studio, 'main', 'return selection.state.selectedIds')).toEqual([front]);
    const drawn = await overlayBoxes(studio);
    expect(drawn.selected).toHaveLength(1);
    expect(drawn.handles).toBe(8);
    const [box] = drawn.selected;
    for (const [got, want] of [
      [box.x, canvas.x + 600 * scale],
      [box.y, canvas.y + 400 * scale],
      [box.width, 480 * scale],
      [box.height, 270 * scale],
    ])
      expect(Math.abs(got - want)).toBeLessThan(1.5);
    // pictures for a person to look at: a live display makes them slow, so only when asked
    if (SHOTS) {
      for (const theme of ['night-theme', 'day-theme']) {
        await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
        await shown(`#mainWrapper.${theme}`);
        await page.screenshot({
          path: path.join(SHOTS, `preview-selected-${theme}.png`),
          timeout: 60_000,
        });
      }
    }
  });

  it('drags the item by mouse, snaps it to the canvas edge and undoes the drag as one entry', async () => {
    const { canvas, selected } = await overlayBoxes(studio);
    const scale = canvas.width / baseWidth;
    const undoBefore = await run(studio, 'main', 'return commands.state.undoMetadata.length');
    const grab = { x: selected[0].x + 100, y: selected[0].y + 60 };
    // the left edge ends 3 page pixels right of the canvas edge: within the snap distance
    const dx = canvas.x + 4 - selected[0].x;
    const dy = 50;
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    // the first move starts the drag where the pointer then is; the item follows from there
    await page.mouse.move(grab.x + 1, grab.y);
    await page.mouse.move(grab.x + dx, grab.y + dy, { steps: 12 });
    if (SHOTS)
      await page.screenshot({ path: path.join(SHOTS, 'preview-dragging.png'), timeout: 60_000 });
    expect(await run(studio, 'main', 'return editor.state.changingPositionInProgress')).toBe(true);
    await page.mouse.up();
    await waitFor(
      () => run(studio, 'main', 'return editor.state.changingPositionInProgress === false || null'),
      'the end of the drag',
    );
    const moved = await itemPosition(front);
    expect(moved.x).toBe(0);
    expect(Math.abs(moved.y - (400 + dy / scale))).toBeLessThan(2 / scale);
    // the back item, not selected, stays put
    expect(await itemPosition(back)).toEqual({ x: 0, y: 0 });
    const history = await run(studio, 'main', 'return commands.state.undoMetadata');
    expect(history).toHaveLength(undoBefore + 1);
    expect(history.at(-1).description).toMatch(/Front/);
    await page.keyboard.press('Control+z');
    await waitFor(
      async () => ((await itemPosition(front)).x === 600 ? true : null),
      'the undone drag',
    );
    expect(await itemPosition(front)).toEqual({ x: 600, y: 400 });
  });

  it('ends the gesture released outside the preview once the pointer comes back without buttons', async () => {
    const { canvas, selected } = await overlayBoxes(studio);
    const grab = { x: selected[0].x + 50, y: selected[0].y + 50 };
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(grab.x + 20, grab.y + 10, { steps: 3 });
    expect(await run(studio, 'main', 'return editor.state.changingPositionInProgress')).toBe(true);
    // out through the left side of the window, released there
    await page.mouse.move(2, grab.y, { steps: 4 });
    await page.mouse.up();
    const after = await itemPosition(front);
    await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2, { steps: 6 });
    await waitFor(
      () => run(studio, 'main', 'return editor.state.changingPositionInProgress === false || null'),
      'the end of the outside gesture',
    );
    // moving over the preview without a button moves nothing any more
    await page.mouse.move(canvas.x + 20, canvas.y + 20, { steps: 4 });
    await page.waitForTimeout(200);
    expect(await itemPosition(front)).toEqual(after);
  });
});
