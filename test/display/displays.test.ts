// Displays in real windows: the worker draws the programme offscreen and the page paints it in a
// canvas over the element, read back from that canvas in Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { pageRunner } from '../support/page-services';
import { startStudio, type Studio } from '../support/studio';

const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  video: 'VideoService',
  windows: 'WindowsService',
  customization: 'CustomizationService',
  testOnly: 'TestOnlyService',
});

const SHOTS = process.env.PELKO_SHOTS_DIR;

let studio: Studio;

beforeAll(async () => {
  studio = await startStudio();
  await waitFor(
    () =>
      run(
        studio,
        'main',
        'return !!window.__pelkoDisplays && sources.store.state.bulkLoadFinished',
      ),
    'the main window state',
  );
  // the programme: one colour source the size of the canvas
  await run(
    studio,
    'main',
    `const scene = scenes.createScene('Pixels', { makeActive: true });
     const source = sources.createSource('Fill', 'color_source',
       { color: 0xff00ff00, width: video.baseWidth, height: video.baseHeight });
     scene.addSource(source.sourceId);
     return true;`,
  );
});

afterAll(async () => {
  await studio?.stop();
});

/** Places an element at page pixels and a display over it; the regions gather in a list. */
const placeDisplay = (name: string, box: [number, number, number, number]) =>
  `const el = document.createElement('div');
   el.id = ${JSON.stringify(name)};
   Object.assign(el.style, { position: 'fixed', left: '${box[0]}px', top: '${box[1]}px',
     width: '${box[2]}px', height: '${box[3]}px', zIndex: 5 });
   document.body.appendChild(el);
   const d = new window.__pelkoDisplays.Display(${JSON.stringify(name)},
     { paddingSize: 10, paddingColor: { r: 0, g: 0, b: 255 } });
   window.__regions = [];
   d.onOutputResize(r => window.__regions.push(r));
   d.trackElement(el);
   window.__displays = Object.assign(window.__displays || {}, { [${JSON.stringify(name)}]: d });
   return true;`;

/** RGBA of canvas pixels, read from the page's own canvas. */
const canvasPixels = (name: string, points: [number, number][]) =>
  `const d = window.__displays[${JSON.stringify(name)}];
   const canvas = [...document.querySelectorAll('canvas.display-frames')]
     .find(c => c === d.view.canvas);
   const ctx = canvas.getContext('2d');
   return { width: canvas.width, height: canvas.height,
     css: [canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height],
     points: ${JSON.stringify(points)}.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]) };`;

describe('a display in the main window', () => {
  it('paints the programme inside its padding, 1:1 over the element', async () => {
    await run(studio, 'main', placeDisplay('pixels', [100, 80, 400, 300]));
    const blue = [0, 0, 255, 255];
    const green = [0, 255, 0, 255];
    const read = await waitFor(async () => {
      const r = await run(
        studio,
        'main',
        canvasPixels('pixels', [
          [0, 0],
          [200, 150],
          [200, 42],
          [200, 43],
          [9, 150],
          [10, 150],
        ]),
      );
      return r.points[1][1] === 255 ? r : undefined;
    }, 'the first frame in the canvas');
    expect([read.width, read.height]).toEqual([400, 300]);
    expect(read.css).toEqual(['100px', '80px', '400px', '300px']);
    expect(read.points).toEqual([blue, green, blue, green, blue, green]);
    expect(await run(studio, 'main', 'return window.__regions')).toEqual([
      { x: 10, y: 43, width: 380, height: 214 },
    ]);
    if (SHOTS) {
      const page = await studio.page('main');
      for (const theme of ['night-theme', 'day-theme']) {
        await run(studio, 'main', `customization.setTheme('${theme}'); return true;`);
        await new Promise(r => setTimeout(r, 300));
        fs.writeFileSync(path.join(SHOTS, `display-${theme}.png`), await page.screenshot());
      }
    }
  });
});
