// Displays in real windows: the worker draws the programme offscreen and the page paints it in a
// canvas over the element, read back from what the window shows.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idleWork } from '../support/idle-work';
import { waitFor } from '../support/ports';
import { parkPointer } from '../support/x-input';
import { pageRunner } from '../support/page-services';
import { startStudio, type Studio } from '../support/studio';

/**
 * As names inside the script strings these keys have to match what the strings use, for example
 * `testOnly.liveDisplays()`.
 */
const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  video: 'VideoService',
  windows: 'WindowsService',
  customization: 'CustomizationService',
  testOnly: 'TestOnlyService',
});

/**
 * Without this variable the theme screenshots are skipped, and the checks themselves don't change.
 */
const SHOTS = process.env.PELKO_SHOTS_DIR;

let studio: Studio;

beforeAll(async () => {
  studio = await startStudio();
  // Both conditions are needed: the first says the page offers the display classes, the second
  // that the sources have loaded, so the scene made next isn't mixed up with the loading.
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

/**
 * What the window shows over a display at display pixels (a screenshot of the canvas's box),
 * with the canvas's own size and its box.
 */
async function shownPixels(role: string, name: string, points: [number, number][]) {
  // The canvas is found through the display's own view, so the box is where the display has really
  // put it and not where the element is assumed to be.
  const box = await run<{
    x: number;
    y: number;
    width: number;
    height: number;
    canvas: [number, number];
    css: string[];
  }>(
    studio,
    role,
    `const canvas = window.__displays[${JSON.stringify(name)}].view.canvas;
     const r = canvas.getBoundingClientRect();
     return { x: r.left, y: r.top, width: r.width, height: r.height,
       canvas: [canvas.width, canvas.height],
       css: [canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height] };`,
  );
  const page = await studio.page(role);
  // The clip is the canvas's box, so point [0, 0] of the screenshot is the display's top left
  // corner. This counts on one image pixel for each page pixel.
  const shot = PNG.sync.read(
    await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: box.height } }),
  );
  // the canvas's size as it was shown: a frame may have landed since the box was read
  const canvas = await run<[number, number]>(
    studio,
    role,
    `const c = window.__displays[${JSON.stringify(name)}].view.canvas; return [c.width, c.height];`,
  );
  return {
    ...box,
    canvas,
    points: points.map(([x, y]) => {
      // Rows follow one another with four bytes to a pixel. In a shot 400 wide, point [200, 43]
      // starts at (43 × 400 + 200) × 4 = 69600.
      const i = (y * shot.width + x) * 4;
      // Spread into a plain array of red, green, blue and alpha, so that it compares equal to the
      // literal colours in the tests.
      return [...shot.data.subarray(i, i + 4)];
    }),
  };
}

describe('a display in the main window', () => {
  it('paints the programme inside its padding, 1:1 over the element', async () => {
    // The figures below follow from this box. A padding of 10 leaves 380x280; a 16:9 programme
    // fills the width and is 380 × 9 / 16 = 213.75, so 214 high. Centred in 300, it starts at (300
    // - 214) / 2 = 43.
    await run(studio, 'main', placeDisplay('pixels', [100, 80, 400, 300]));
    const blue = [0, 0, 255, 255];
    const green = [0, 255, 0, 255];
    // After the corner and the centre, the points go in pairs on both sides of an edge: rows 42
    // and 43 at the top, columns 9 and 10 at the left. A content region off by one pixel shows up
    // in one of them.
    const read = await waitFor(async () => {
      const r = await shownPixels('main', 'pixels', [
        [0, 0],
        [200, 150],
        [200, 42],
        [200, 43],
        [9, 150],
        [10, 150],
      ]);
      // The centre's green channel tells that a frame has arrived. The blue padding alone has 0
      // there and can't end the wait early.
      return r.points[1][1] === 255 ? r : undefined;
    }, 'the first frame in the canvas');
    // the canvas holds the content alone; its box is the display's
    expect([read.width, read.height, read.canvas]).toEqual([400, 300, [380, 214]]);
    expect(read.css).toEqual(['100px', '80px', '400px', '300px']);
    expect(read.points).toEqual([blue, green, blue, green, blue, green]);
    // The whole list is compared, so a second report of the region, even an equal one, would fail.
    // placeDisplay empties the list whenever it places a display.
    expect(await run(studio, 'main', 'return window.__regions')).toEqual([
      { x: 10, y: 43, width: 380, height: 214 },
    ]);
    if (SHOTS) {
      const page = await studio.page('main');
      for (const theme of ['night-theme', 'day-theme']) {
        await run(studio, 'main', `customization.setTheme('${theme}'); return true;`);
        // Gives the window time to repaint in the new theme before the picture is taken.
        await new Promise(r => setTimeout(r, 300));
        fs.writeFileSync(path.join(SHOTS, `display-${theme}.png`), await page.screenshot());
      }
    }
  });
});

describe('lifetimes in the worker', () => {
  // The worker's displays keyed by name. A name that is missing means the worker holds no such
  // display, which is how the tests below wait for an end.
  const live = () => run<Record<string, any>>(studio, 'main', 'return testOnly.liveDisplays()');

  it('follows its element when it moves, grows or scrolls, and runs nothing while it stands', async () => {
    // the display is shared with the files before this one: a pointer they left over the window
    // would start hovers whose transitions end during the idle check
    await parkPointer();
    // The element starts at x = 560 + 20 and y = 60 + 40, from the pane's place, its own margin
    // and the spacer above it. The tall tail gives the pane something to scroll.
    await run(
      studio,
      'main',
      `const pane = document.createElement('div');
       pane.id = 'scroller';
       // a pointer resting where the pane moves would see hovers end and start: not the display's work
       Object.assign(pane.style, { position: 'fixed', left: '560px', top: '60px', width: '400px',
         height: '300px', overflow: 'auto', zIndex: 5, pointerEvents: 'none' });
       const spacer = document.createElement('div');
       Object.assign(spacer.style, { height: '40px' });
       const el = document.createElement('div');
       Object.assign(el.style, { marginLeft: '20px', width: '200px', height: '100px' });
       const tail = document.createElement('div');
       Object.assign(tail.style, { height: '1000px' });
       pane.append(spacer, el, tail);
       document.body.appendChild(pane);
       const d = new window.__pelkoDisplays.Display('follower');
       d.trackElement(el);
       window.__follow = { d, el, spacer, pane };
       return true;`,
    );
    // Only the keys of the given box are compared, so the display's other state may be anything.
    // When the wait runs out, the text names the change that wasn't followed.
    const placed = (box: object, what: string) =>
      waitFor(async () => {
        const state = (await live()).follower;
        return state && Object.entries(box).every(([k, v]) => state[k] === v) ? state : undefined;
      }, what);
    await placed({ x: 580, y: 100, width: 200, height: 100 }, 'the first place');
    // each change moves the element without a timer of the page's: the layout's observers see it
    for (const [change, box] of [
      ["el.style.marginLeft = '50px'", { x: 610, y: 100, width: 200, height: 100 }],
      ["spacer.style.height = '70px'", { x: 610, y: 130, width: 200, height: 100 }],
      // a second move in the next frame, before the watch's new observer first reported
      [
        "requestAnimationFrame(() => { spacer.style.height = '80px'; requestAnimationFrame(() => { spacer.style.height = '90px'; }); })",
        { x: 610, y: 150, width: 200, height: 100 },
      ],
      ["el.style.width = '150px'", { x: 610, y: 150, width: 150, height: 100 }],
      ['pane.scrollTop = 50', { x: 610, y: 100, width: 150, height: 100 }],
      ["pane.style.left = '500px'", { x: 550, y: 100, width: 150, height: 100 }],
    ] as const) {
      // The change is pasted in after the destructuring, so its text can use `el`, `spacer` and
      // `pane` directly.
      await run(
        studio,
        'main',
        `const { el, spacer, pane } = window.__follow; ${change}; return true;`,
      );
      // The changes add up, and each must be followed before the next is made. The margin of 50
      // gives x = 610, the spacer's 90 gives y = 150, the scroll by 50 takes y back to 100, and
      // moving the pane to 500 gives x = 500 + 50 = 550.
      await placed(box, change);
    }
    // The last move has been followed by now, so any work seen in these 1500 ms would come from a
    // window where nothing changes.
    const work = await idleWork(studio, ['main'], 1500);
    expect(work.main).toEqual([]);
    // The display is destroyed before its element goes, and neither is left to disturb the tests
    // after this one.
    await run(
      studio,
      'main',
      'window.__follow.d.destroy(); window.__follow.pane.remove(); return true;',
    );
  });

  it('destroy removes the display and its canvas once; a second destroy does nothing', async () => {
    await run(studio, 'main', placeDisplay('short-lived', [600, 80, 160, 90]));
    await waitFor(async () => ((await live())['short-lived'] ? true : undefined), 'the display');
    // The padding colour given as r, g and b comes back from the worker as a list of three, and
    // the box is that of the element.
    expect((await live())['short-lived']).toMatchObject({
      width: 160,
      height: 90,
      x: 600,
      y: 80,
      paddingSize: 10,
      paddingColor: [0, 0, 255],
    });
    // Both calls are in one script, so the second runs before the worker's answer to the first
    // could have reached the page.
    await run(
      studio,
      'main',
      `const d = window.__displays['short-lived']; d.destroy(); d.destroy(); return true;`,
    );
    await waitFor(async () => ((await live())['short-lived'] ? undefined : true), 'its end');
    // The view still refers to its canvas after the end, so the test can ask whether that canvas
    // has left the document.
    expect(
      await run(
        studio,
        'main',
        `return !!window.__displays['short-lived'].view.canvas.isConnected`,
      ),
    ).toBe(false);
    // A removal sent twice would ask for a name that is already gone; the log must hold no such
    // complaint.
    expect(studio.log()).not.toMatch(/no display named 'short-lived'/);
  });

  it('a component removed while the window hides style blockers leaves no display behind', async () => {
    // The padding expected below is the night theme's, and an earlier test may have left the day
    // theme on when it took screenshots.
    await run(studio, 'main', "customization.setTheme('night-theme'); return true;");
    // The render function reads the window's style blocker flag: true renders nothing and removes
    // the component, false mounts a new one. The fixed place at 600, 300 is how the test later
    // picks out this component's display.
    await run(
      studio,
      'main',
      `const { DisplayComponent, createApp, h } = window.__pelkoDisplays;
       const host = document.createElement('div');
       Object.assign(host.style, { position: 'fixed', left: '600px', top: '300px', width: '320px', height: '180px', display: 'flex' });
       document.body.appendChild(host);
       window.__blockerApp = createApp({
         render: () => windows.state.main.hideStyleBlockers ? null
           : h(DisplayComponent, { paddingSize: 10, drawUI: true }),
       });
       window.__blockerApp.mount(host);
       return true;`,
    );
    // the host's own: the studio editor of the main window keeps a component display too
    const componentDisplays = async () =>
      Object.entries(await live()).filter(
        ([name, state]) => name.startsWith('display-') && state.x === 600 && state.y === 300,
      );
    // Sets the flag through the windows service, so the component reacts to the state as it would
    // in the studio's own pages.
    const blockers = (flag: boolean) =>
      run(studio, 'main', `windows.updateStyleBlockers('main', ${flag}); return true;`);
    await blockers(false);
    // Exactly one display has to match. Its generated name is kept to compare with the names after
    // each remount.
    const [[first, state]] = await waitFor(async () => {
      const list = await componentDisplays();
      return list.length === 1 ? list : undefined;
    }, 'the component display');
    // its padding is the theme's display background, and follows a change of theme
    expect(state).toMatchObject({
      width: 320,
      height: 180,
      drawUI: true,
      paddingColor: [11, 22, 29],
    });
    // Gives undefined when the display is missing, so the waits below go on instead of throwing.
    const paddingOf = async (name: string) => (await live())[name]?.paddingColor;
    await run(studio, 'main', "customization.setTheme('day-theme'); return true;");
    // Compared as text, since two arrays with the same numbers aren't equal by `===`.
    await waitFor(
      async () => (JSON.stringify(await paddingOf(first)) === '[227,232,235]' ? true : undefined),
      'the day padding',
    );
    await run(studio, 'main', "customization.setTheme('night-theme'); return true;");
    await waitFor(
      async () => (JSON.stringify(await paddingOf(first)) === '[11,22,29]' ? true : undefined),
      'the night padding',
    );
    // Each round hides and shows the component once. The wait for none catches a display left
    // behind by the removal, and the wait for exactly one catches a doubled display after the
    // return.
    for (let round = 0; round < 3; round++) {
      await blockers(true);
      await waitFor(
        async () => ((await componentDisplays()).length === 0 ? true : undefined),
        'none',
      );
      await blockers(false);
      const again = await waitFor(async () => {
        const list = await componentDisplays();
        return list.length === 1 ? list : undefined;
      }, 'one again');
      // A remounted component makes a new display under a new name and doesn't take up the first
      // one again.
      expect(again[0][0]).not.toBe(first);
    }
    // The last round ended with the component shown, so there is a live display for the unmount to
    // remove.
    await run(studio, 'main', 'window.__blockerApp.unmount(); return true;');
    await waitFor(
      async () => ((await componentDisplays()).length === 0 ? true : undefined),
      'gone',
    );
  });

  it('the close of a one-off window destroys its display', async () => {
    // Serves both as the window's id and as the role by which scripts and screenshots find its
    // page.
    const id = 'display-one-off';
    await run(
      studio,
      'main',
      `windows.createOneOffWindow({ componentName: 'Blank' }, '${id}'); return true;`,
    );
    // The new window's page needs time to load before it offers the display classes, and undefined
    // keeps the wait going until then.
    await waitFor(
      () => run(studio, id, 'return !!window.__pelkoDisplays || undefined'),
      'its page',
    );
    await run(studio, id, placeDisplay('one-off-display', [0, 0, 200, 100]));
    await waitFor(
      async () => ((await live())['one-off-display'] ? true : undefined),
      'the one-off display',
    );
    // Here the height is the limit: a padding of 10 leaves 180x80, and 80 × 16 / 9 = 142.2 gives a
    // canvas of 142x80. The point read is the centre of the display.
    const painted = await waitFor(async () => {
      const r = await shownPixels(id, 'one-off-display', [[100, 50]]);
      return r.points[0][1] === 255 ? r : undefined;
    }, 'its frames in its own window');
    expect([painted.width, painted.height, painted.canvas]).toEqual([200, 100, [142, 80]]);
    // The page never calls destroy on this display, so its end in the worker has to come from the
    // close of the window.
    await studio.closeLikeUser(id);
    await waitFor(async () => ((await live())['one-off-display'] ? undefined : true), 'its end');
  });
});
