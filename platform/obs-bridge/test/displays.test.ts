// Offscreen displays against real libobs: where the canvas is drawn, the pixels of the frames,
// the rendering modes, the frame pacing and every misuse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  loadBinding,
  type IFrameLayout,
  type IInput,
  type IScene,
  type ISceneItem,
} from '../index';
import { startLibobs, stopLibobs, waitFor } from './libobs';

const { NodeObs, Global, SceneFactory, InputFactory, TransitionFactory } = loadBinding();

/**
 * What the frame callback delivers for one display, kept so that tests can look at it after the
 * callback has returned.
 */
interface Frame {
  width: number;
  height: number;
  pixels: Buffer;
  serial: number;
  renderedAt: number;
  layout: IFrameLayout;
  /** The pixels as they were delivered: the binding reuses its stores a few frames later. */
  copy: Buffer;
}
/**
 * Frames by display name, in order of delivery. Lists only grow, so the length taken before a
 * request is the index of the next frame to arrive.
 */
const frames = new Map<string, Frame[]>();

let dataFolder: string;
let programme: IScene;
const HANDLE = Buffer.alloc(8);

// ABGR colours of libobs
const RED = 0xff0000ff;
/**
 * This constant reads the same in RGBA and ABGR. RED shows the order: in 0xff0000ff alpha is ff,
 * blue 00, green 00 and red ff, and a delivered pixel reads [255, 0, 0, 255].
 */
const GREEN = 0xff00ff00;
const WHITE = 0xffffffff;

let counter = 0;
/**
 * Display names must be unique, and `frames` is keyed by them: a reused name would start with the
 * frames of an earlier display and upset the counts. The counter is shared by sources, scenes and
 * displays.
 */
const unique = (prefix: string) => `${prefix}-${++counter}`;

/**
 * Without a size the source covers the whole 1280x720 canvas.
 */
function colour(color: number, width = 1280, height = 720): IInput {
  return InputFactory.create('color_source_v3', unique('colour'), { color, width, height });
}

beforeAll(() => {
  dataFolder = startLibobs();
  // One callback serves the whole file and sorts the frames by display name.
  NodeObs.OBS_content_setFrameCallback(
    (name, width, height, pixels, serial, renderedAt, layout) => {
      const list = frames.get(name) ?? [];
      // The copy is made inside the callback, while the pixels are still those of this frame;
      // `pixels` keeps the delivered Buffer itself for the test on reused stores.
      list.push({ width, height, pixels, serial, renderedAt, layout, copy: Buffer.from(pixels) });
      frames.set(name, list);
    },
  );
  // the programme: a full red canvas with a white top half over it
  programme = SceneFactory.create('programme');
  // This red item is the bottom of the shared scene. Tests add theirs above it, read red where
  // theirs is left out, and must remove them again for the tests that follow.
  programme.add(colour(RED));
  const cut = TransitionFactory.create('cut_transition', 'programme cut', {});
  // Channel 0 gets the transition and not the scene, so displays of the programme draw the scene
  // through it.
  cut.set(programme);
  Global.setOutputSource(0, cut);
});
afterAll(() => {
  // The callback and the output channel are cleared while libobs still runs; stopping it comes
  // last.
  NodeObs.OBS_content_clearFrameCallback();
  Global.setOutputSource(0, null);
  stopLibobs(dataFolder);
});

async function nextFrame(name: string): Promise<Frame> {
  // The count is taken before the request, so a frame that arrives quickly is not missed. This
  // assumes that no earlier request on the display is still pending, since its frame would be
  // taken for the answer.
  const before = frames.get(name)?.length ?? 0;
  NodeObs.OBS_content_requestFrame(name);
  return waitFor(() => frames.get(name)?.[before], 5000, `a frame of ${name}`);
}

/** The frame at a second request: the first may show the canvas before a change took. */
async function settledFrame(name: string): Promise<Frame> {
  await nextFrame(name);
  // The pause is about three frame times at 30 fps, which lets a change made just before reach the
  // canvas.
  await new Promise(r => setTimeout(r, 100));
  return nextFrame(name);
}

/** RGBA at a display pixel: the frame's content where it sits, else the padding colour. */
function pixel(f: Frame, x: number, y: number): number[] {
  // Display coordinates become frame coordinates by subtracting the layout's offset. With a frame
  // 380 wide placed at (10, 43), display pixel (200, 43) becomes (190, 0) and byte index 760,
  // while (200, 42) becomes row -1 and so gives the padding colour.
  const { layout } = f;
  const cx = x - layout.x,
    cy = y - layout.y;
  // The padding is not part of the delivered pixels, so its colour comes from the layout with an
  // opaque alpha added. A frame of zero size ends here for any position.
  if (cx < 0 || cy < 0 || cx >= f.width || cy >= f.height) return [...layout.paddingColor, 255];
  const i = (cy * f.width + cx) * 4;
  return [...f.copy.subarray(i, i + 4)];
}

/**
 * The display must be created first, because the other calls find it by name. The padding is blue,
 * so that it differs from the red, green and white content.
 */
function display(size: [number, number], padding = 0, mode = 0): string {
  const name = unique('display');
  NodeObs.OBS_content_createDisplay(HANDLE, name, mode);
  NodeObs.OBS_content_setPaddingColor(name, 0, 0, 255);
  NodeObs.OBS_content_setPaddingSize(name, padding);
  NodeObs.OBS_content_resizeDisplay(name, size[0], size[1]);
  return name;
}

/** A display of one source at its size. */
function sourceDisplay(prefix: string, source: IInput, size: number): string {
  // The source is found by its name, and the display is square with no padding size set.
  const name = unique(prefix);
  NodeObs.OBS_content_createSourcePreviewDisplay(HANDLE, source.name, name);
  NodeObs.OBS_content_resizeDisplay(name, size, size);
  return name;
}

describe('letterboxing', () => {
  // base 1280x720 inside the padding, centred, whole pixels
  it.each([
    [[640, 360], 0, { x: 0, y: 0, width: 640, height: 360 }],
    [[400, 300], 10, { x: 10, y: 43, width: 380, height: 214 }],
    [[1000, 300], 10, { x: 251, y: 10, width: 498, height: 280 }],
    [[21, 21], 10, { x: 10, y: 10, width: 1, height: 1 }],
    [[20, 20], 10, { x: 0, y: 0, width: 0, height: 0 }],
  ] as const)('%j with padding %i draws at %j', (size, padding, region) => {
    // In the second row, 400x300 less 10 on each side leaves 380x280. The width limits, so the
    // height is 380 * 720 / 1280 = 213.75, rounded to 214, and y is (300 - 214) / 2 = 43. In the
    // third the height limits: 280 * 1280 / 720 rounds to 498. A 21-pixel square leaves one pixel,
    // a 20-pixel square leaves nothing and all four values are zero.
    const name = display([size[0], size[1]], padding);
    expect({
      ...NodeObs.OBS_content_getDisplayPreviewOffset(name),
      ...NodeObs.OBS_content_getDisplayPreviewSize(name),
    }).toEqual(region);
    NodeObs.OBS_content_destroyDisplay(name);
  });

  it('draws the canvas exactly in the region it answers, padding colour around it', async () => {
    const name = display([400, 300], 10);
    const f = await settledFrame(name);
    // the content alone travels, at the size it is drawn
    expect([f.width, f.height, f.pixels.length]).toEqual([380, 214, 380 * 214 * 4]);
    // The place of the content travels with each frame, so a reader can put the padding back
    // without asking the display, whose size may have changed since.
    expect(f.layout).toEqual({
      x: 10,
      y: 43,
      displayWidth: 400,
      displayHeight: 300,
      paddingColor: [0, 0, 255],
    });
    const blue = [0, 0, 255, 255];
    const red = [255, 0, 0, 255];
    // corners, the band above and below the canvas, the canvas's own edges
    expect(pixel(f, 0, 0)).toEqual(blue);
    // The content covers columns 10 to 389 and rows 43 to 256, since 43 + 214 - 1 = 256. The
    // pixels below sit on both sides of these borders, so a shift by a single pixel fails.
    expect(pixel(f, 200, 42)).toEqual(blue);
    expect(pixel(f, 200, 43)).toEqual(red);
    expect(pixel(f, 10, 150)).toEqual(red);
    expect(pixel(f, 9, 150)).toEqual(blue);
    expect(pixel(f, 389, 256)).toEqual(red);
    expect(pixel(f, 390, 256)).toEqual(blue);
    expect(pixel(f, 200, 257)).toEqual(blue);
    NodeObs.OBS_content_destroyDisplay(name);
  });
});

describe('content', () => {
  it('keeps the canvas upright: the top of the canvas is the top of the frame', async () => {
    const scene = SceneFactory.create(unique('upright'));
    scene.add(colour(RED));
    // Added last, the green band lies over the red and covers the top quarter of the canvas. At a
    // height of 180 that is rows 0 to 44, so row 10 is green and row 170 red; a flipped picture
    // would swap them.
    scene.add(colour(GREEN, 1280, 180));
    const name = unique('source display');
    // A scene is shown through its own source, found here by the scene's name.
    NodeObs.OBS_content_createSourcePreviewDisplay(HANDLE, scene.name, name);
    NodeObs.OBS_content_resizeDisplay(name, 320, 180);
    const f = await settledFrame(name);
    expect(pixel(f, 160, 10)).toEqual([0, 255, 0, 255]);
    expect(pixel(f, 160, 170)).toEqual([255, 0, 0, 255]);
    NodeObs.OBS_content_destroyDisplay(name);
  });

  it('a source display has the source’s size; a transition is found by its name', async () => {
    const small = colour(GREEN, 100, 200);
    const name = unique('source display');
    NodeObs.OBS_content_createSourcePreviewDisplay(HANDLE, small.name, name);
    NodeObs.OBS_content_resizeDisplay(name, 200, 200);
    // The 100x200 source fits a 200x200 display at its own size, which leaves 50 columns on each
    // side.
    expect(NodeObs.OBS_content_getDisplayPreviewOffset(name)).toEqual({ x: 50, y: 0 });
    expect(NodeObs.OBS_content_getDisplayPreviewSize(name)).toEqual({ width: 100, height: 200 });
    const f = await settledFrame(name);
    expect(pixel(f, 100, 100)).toEqual([0, 255, 0, 255]);
    // No padding colour was set for this display, so this reads the default, opaque black.
    expect(pixel(f, 10, 100)).toEqual([0, 0, 0, 255]);
    NodeObs.OBS_content_destroyDisplay(name);

    const studio = TransitionFactory.create('cut_transition', unique('studio_transition'), {});
    studio.set(programme);
    const t = unique('transition display');
    NodeObs.OBS_content_createSourcePreviewDisplay(HANDLE, studio.name, t);
    NodeObs.OBS_content_resizeDisplay(t, 320, 180);
    // The transition takes the size of the scene set on it, so a 16:9 display is filled without
    // padding.
    expect(NodeObs.OBS_content_getDisplayPreviewSize(t)).toEqual({ width: 320, height: 180 });
    expect(pixel(await settledFrame(t), 160, 90)).toEqual([255, 0, 0, 255]);
    NodeObs.OBS_content_destroyDisplay(t);
    studio.release();
  });

  it('modes 1 and 2 leave out what the stream or the recording does not show', async () => {
    // White covers the left half of the canvas above the red, so hiding it uncovers red.
    const item = programme.add(colour(WHITE, 640, 720));
    // A fresh display is made for each mode, since the mode is fixed at creation. Pixel (40, 90)
    // of the 320x180 display is (160, 360) on the canvas, inside the white item; its green channel
    // is 255 for white and 0 for red.
    const shown = (mode: number) => async () => {
      const name = display([320, 180], 0, mode);
      const f = await settledFrame(name);
      NodeObs.OBS_content_destroyDisplay(name);
      return pixel(f, 40, 90)[1] === 255 ? 'white' : 'red';
    };
    // Mode 0 ignores both flags, mode 1 follows the stream flag and mode 2 the recording flag, so
    // just the middle answer turns red.
    item.streamVisible = false;
    expect([await shown(0)(), await shown(1)(), await shown(2)()]).toEqual([
      'white',
      'red',
      'white',
    ]);
    // The first flag is set back before the second is cleared, so each round shows the effect of
    // one flag alone.
    item.streamVisible = true;
    item.recordingVisible = false;
    expect([await shown(0)(), await shown(1)(), await shown(2)()]).toEqual([
      'white',
      'white',
      'red',
    ]);
    // a cropped item drawn by the binding keeps its crop and place
    item.recordingVisible = true;
    // Cutting 320 from the left leaves an item 320 wide, and placed at x 320 it covers canvas
    // columns 320 to 639. At a quarter of the size that is 80 to 159, so column 120 is white while
    // 40 and 200 show the red below.
    item.crop = { top: 0, right: 0, bottom: 0, left: 320 };
    item.position = { x: 320, y: 0 };
    const other = programme.add(colour(GREEN, 64, 64));
    // Hiding this item from the recording makes mode 2 leave something out while the white item
    // stays visible. On the display it would cover the top left 16x16 pixels.
    other.recordingVisible = false;
    const name = display([320, 180], 0, 2);
    const f = await settledFrame(name);
    expect(pixel(f, 40, 90)[1]).toBe(0); // left of the cropped white: red
    expect(pixel(f, 120, 90)).toEqual([255, 255, 255, 255]);
    expect(pixel(f, 200, 90)[1]).toBe(0);
    expect(pixel(f, 4, 4)[1]).toBe(0); // the green corner is left out
    NodeObs.OBS_content_destroyDisplay(name);
    item.remove();
    other.remove();
  });

  // software graphics scale the programme on the CPU; a display that leaves an item out still
  // takes the sampled draw, here an item off the canvas, so both show the same picture
  it.each([
    [640, 360],
    [1280, 720],
    [1000, 300],
    [333, 187],
    [1920, 1080],
  ] as const)('the programme at %ix%i has the pixels the sampled draw gives', async (w, h) => {
    const band = programme.add(colour(GREEN, 1280, 180));
    // Added after the band, the block lies over it and, moved to x 960, fills the right quarter of
    // the canvas down its whole height.
    const block = programme.add(colour(WHITE, 320, 720));
    block.position = { x: 960, y: 0 };
    const away = programme.add(colour(WHITE, 8, 8));
    // This position is far outside the 1280x720 canvas, so the item changes no pixel in either
    // mode; it is there for its cleared stream flag.
    away.position = { x: 4000, y: 4000 };
    away.streamVisible = false;
    const frameOf = async (mode: number) => {
      const name = display([w, h], 0, mode);
      const f = await settledFrame(name);
      NodeObs.OBS_content_destroyDisplay(name);
      return f;
    };
    // Mode 0 leaves nothing out, while mode 1 has the hidden item to leave out, and so the two
    // frames come from the two ways of drawing.
    const scaled = await frameOf(0);
    const sampled = await frameOf(1);
    const { width, height } = scaled;
    // The sizes must agree before the pixels are compared, because one index is used for both
    // buffers.
    expect([width, height]).toEqual([sampled.width, sampled.height]);
    // the sampled draw draws each item at the display's size, sharp where the canvas is
    // scaled: the two differ on the edges alone, and there by at most one pixel's blend
    const apart: [number, number][] = [];
    let total = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // A pixel's difference is the largest among its four channels, so a fault in a single
        // channel is not averaged away.
        let d = 0;
        for (let k = 0; k < 4; k++)
          d = Math.max(d, Math.abs(scaled.copy[i + k] - sampled.copy[i + k]));
        total += d;
        // The two edges are the band's lower border at a quarter of the height and the block's
        // left border at three quarters of the width. Half a pixel is added to measure from pixel
        // centres: at 640x360 the borders are 90 and 480, so rows 88 to 91 and columns 478 to 481
        // count as edges.
        const edge =
          Math.abs(y + 0.5 - height / 4) <= 1.5 || Math.abs(x + 0.5 - width * 0.75) <= 1.5;
        if (d > 8 && !edge) apart.push([x, y]);
      }
    }
    // The list is cut to five entries to keep a failure message short; it is still empty only when
    // no pixel is apart.
    expect(apart.slice(0, 5)).toEqual([]);
    // The mean includes the edges, so the allowance made for them above cannot hide a large
    // difference along their whole length.
    expect(total / (width * height)).toBeLessThan(1);
    // upright, in RGBA, opaque: the band on top, the block on the right
    const at = (x: number, y: number) =>
      pixel(
        scaled,
        scaled.layout.x + Math.floor(x * width),
        scaled.layout.y + Math.floor(y * height),
      );
    // Positions are fractions of the content, so the same three checks hold at each size, also
    // where the content is narrower than the display.
    expect(at(0.5, 0.1)).toEqual([0, 255, 0, 255]);
    expect(at(0.25, 0.6)).toEqual([255, 0, 0, 255]);
    expect(at(0.9, 0.9)).toEqual([255, 255, 255, 255]);
    // The programme is shared, so an item left here would appear in the next size's picture.
    for (const item of [band, block, away]) item.remove();
  });

  it('keeps the flags of what each output shows, written and read while a display draws them', async () => {
    // Mode 1 makes the drawing read the stream flags that the loop below is changing.
    const name = display([320, 180], 0, 1);
    const made: ISceneItem[] = [];
    const sources: IInput[] = [];
    for (let round = 0; round < 20; round++) {
      // The request is not awaited at once: the items are added and changed while it is pending,
      // and the wait comes at the end of the round.
      const before = frames.get(name)?.length ?? 0;
      NodeObs.OBS_content_requestFrame(name);
      // while that frame is drawn: items whose flags are first set, then read and set again
      for (let i = 0; i < 25; i++) {
        sources.push(colour(GREEN, 8, 8));
        const item = programme.add(sources[sources.length - 1]);
        item.streamVisible = i % 2 === 0;
        // The stream flag is read straight back to set the recording flag. Only the stream flag is
        // flipped later, so the recording flag keeps the first value for the comparison at the
        // end.
        item.recordingVisible = item.streamVisible;
        made.push(item);
      }
      // This flips the items of earlier rounds too, so an item made in round r has been flipped 20
      // - r times by the end.
      for (const item of made) item.streamVisible = !item.streamVisible;
      await waitFor(() => frames.get(name)?.[before], 30_000, `frame ${round} of ${name}`);
    }
    expect(made.map(item => [item.streamVisible, item.recordingVisible])).toEqual(
      made.map((_, i) => {
        // The expected flags are worked out from the item's index alone. Item 30 is number 5 of
        // round 1: it starts hidden and is flipped 19 times, an odd number, so it ends visible on
        // the stream and hidden in the recording.
        const set = (i % 25) % 2 === 0;
        const flips = 20 - Math.floor(i / 25);
        return [flips % 2 ? !set : set, set];
      }),
    );
    NodeObs.OBS_content_destroyDisplay(name);
    for (const item of made) item.remove();
    for (const source of sources) source.release();
  });
});

describe('frames', () => {
  it('draws only when asked, one frame a request, no faster than the canvas rate', async () => {
    const name = display([64, 36]);
    await nextFrame(name);
    await new Promise(r => setTimeout(r, 150));
    // The pause is several frame times long, so a display that drew without being asked would have
    // delivered more than the one frame.
    expect(frames.get(name)).toHaveLength(1);
    const got: Frame[] = [];
    const until = Date.now() + 500;
    while (Date.now() < until) got.push(await nextFrame(name));
    // The frame before the loop had serial 1, so these run on from 2 without a gap or a repeat.
    expect(got.map(f => f.serial)).toEqual(got.map((_f, i) => i + 2));
    // 30 fps: whatever the pace of the asking, no more than one frame per 33.3 ms
    const span = got[got.length - 1].renderedAt - got[0].renderedAt;
    // Between n frames there are n - 1 intervals. Their mean is held against 30 ms and not 33.3,
    // which leaves room for uneven timing.
    expect(span / (got.length - 1)).toBeGreaterThan(30);
    NodeObs.OBS_content_destroyDisplay(name);
  });

  it('with changedOnly delivers no frame like the last one, draws on and delivers the first that differs', async () => {
    const source = colour(GREEN, 64, 64);
    const name = sourceDisplay('still', source, 32);
    await settledFrame(name);
    const delivered = frames.get(name)!.length;
    // This request stays pending until a frame differs from the one delivered last.
    NodeObs.OBS_content_requestFrame(name, true);
    // about nine frame times: each drawn and compared, none delivered
    await new Promise(r => setTimeout(r, 300));
    expect(frames.get(name)).toHaveLength(delivered);
    // No new request is made here: the pending one must deliver the changed frame.
    source.update({ color: RED });
    const changed = await waitFor(() => frames.get(name)?.[delivered], 5000, 'the changed frame');
    expect(pixel(changed, 16, 16)).toEqual([255, 0, 0, 255]);
    // a plain request delivers the same picture again
    const again = await nextFrame(name);
    expect(again.copy.equals(changed.copy)).toBe(true);
    // The serial tells the two deliveries apart although their pixels are equal.
    expect(again.serial).toBeGreaterThan(changed.serial);
    NodeObs.OBS_content_destroyDisplay(name);
    source.release();
  });

  it('with changedOnly delivers a still picture again once its padding or place changes', async () => {
    const source = colour(GREEN, 64, 64);
    const name = sourceDisplay('still layout', source, 32);
    await settledFrame(name);
    // The rows build on each other, so their order matters. Padding 4 leaves 24x24 of the 32-pixel
    // display, at (4, 4). It still applies when the display becomes 48x32: the content stays 24
    // wide and x becomes (48 - 24) / 2 = 12.
    const changes: [string, () => void, Partial<IFrameLayout>][] = [
      [
        'padding colour',
        () => NodeObs.OBS_content_setPaddingColor(name, 9, 8, 7),
        { paddingColor: [9, 8, 7] },
      ],
      ['padding size', () => NodeObs.OBS_content_setPaddingSize(name, 4), { x: 4, y: 4 }],
      [
        'display size',
        () => NodeObs.OBS_content_resizeDisplay(name, 48, 32),
        { displayWidth: 48, x: 12 },
      ],
    ];
    for (const [what, change, expected] of changes) {
      const delivered = frames.get(name)!.length;
      NodeObs.OBS_content_requestFrame(name, true);
      // The change comes after the request, so it is the pending request that has to notice it.
      // The source itself stays as it is.
      change();
      const f = await waitFor(
        () => frames.get(name)?.[delivered],
        5000,
        `the frame after the ${what}`,
      );
      expect(f.layout).toMatchObject(expected);
    }
    NodeObs.OBS_content_destroyDisplay(name);
    source.release();
  });

  it('with changedOnly a programme display delivers the first change, and its pixels again with a new padding or what an output hides', async () => {
    // Mode 1 is used so that clearing an item's stream flag changes what this display shows.
    const name = display([320, 180], 0, 1);
    await settledFrame(name);
    const next = async (what: string, change: () => void) => {
      const delivered = frames.get(name)!.length;
      // The request comes before the change, as a frame delivered earlier would not prove that the
      // change was noticed.
      NodeObs.OBS_content_requestFrame(name, true);
      change();
      return waitFor(() => frames.get(name)?.[delivered], 5000, `the frame after ${what}`);
    };
    const left = (f: Frame) => pixel(f, 40, 90);
    // the still canvas is never delivered: the first frame after the request is the change
    let item: ISceneItem | null = null;
    // The item is assigned inside the callback, so that it is added while the request is pending;
    // that is why later uses assert that it is not null. It is 640 wide, and the pixel read is at
    // canvas column 160.
    const added = await next('the add', () => (item = programme.add(colour(GREEN, 640, 720))));
    expect(left(added)).toEqual([0, 255, 0, 255]);
    // The picture stays green and the new colour shows in the layout alone, yet the frame must
    // count as changed.
    const repainted = await next('the padding colour', () =>
      NodeObs.OBS_content_setPaddingColor(name, 9, 8, 7),
    );
    expect([repainted.layout.paddingColor, left(repainted)]).toEqual([
      [9, 8, 7],
      [0, 255, 0, 255],
    ]);
    // Hiding the item from the stream uncovers the red below in mode 1, although the item stays in
    // the scene.
    const hidden = await next('hiding', () => (item!.streamVisible = false));
    expect(left(hidden)).toEqual([255, 0, 0, 255]);
    const shown = await next('showing', () => (item!.streamVisible = true));
    expect(left(shown)).toEqual([0, 255, 0, 255]);
    NodeObs.OBS_content_destroyDisplay(name);
    item!.remove();
  });

  it('never draws into the store of the frame delivered last', async () => {
    const source = colour(RED, 64, 64);
    const name = sourceDisplay('ring', source, 64);
    const red = await settledFrame(name);
    const delivered = frames.get(name)!.length;
    // The still red picture may be drawn and compared several times while this request is pending,
    // and none of those draws may touch the store already handed out.
    NodeObs.OBS_content_requestFrame(name, true);
    source.update({ color: GREEN });
    const green = await waitFor(() => frames.get(name)?.[delivered], 5000, 'the green frame');
    // the earlier Buffer, not its copy, still shows what it was delivered with
    expect([...red.pixels.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    // The green pixels are read from the delivered Buffer too, so both stores hold their own
    // picture at the same time.
    expect([...green.pixels.subarray(0, 4)]).toEqual([0, 255, 0, 255]);
    NodeObs.OBS_content_destroyDisplay(name);
    source.release();
  });

  it('keeps no display after destroy, and one name names one display', () => {
    const name = display([64, 36]);
    expect(NodeObs.OBS_content_listDisplays()).toContain(name);
    // The second creation throws and does not replace the first display, which is still there to
    // be destroyed below.
    expect(() => NodeObs.OBS_content_createDisplay(HANDLE, name, 0)).toThrow(
      `NodeObs.OBS_content_createDisplay: a display named '${name}' exists already`,
    );
    NodeObs.OBS_content_destroyDisplay(name);
    expect(NodeObs.OBS_content_listDisplays()).not.toContain(name);
  });
});

describe('misuse', () => {
  // The name is made while the tests are collected, because the table below needs it; the display
  // itself waits for the hook, when libobs is running.
  const gone = unique('gone');
  beforeAll(() => {
    NodeObs.OBS_content_createDisplay(HANDLE, gone, 0);
    NodeObs.OBS_content_destroyDisplay(gone);
  });
  // A value typed `never` is accepted for any parameter, so wrong arguments compile and reach the
  // binding's own checks.
  const any = (v: unknown) => v as never;
  it.each([
    [
      'an unknown name',
      () => NodeObs.OBS_content_resizeDisplay('nobody', 10, 10),
      /no display named 'nobody'/,
    ],
    [
      'a call after destroy',
      () => NodeObs.OBS_content_getDisplayPreviewSize(gone),
      /no display named/,
    ],
    ['destroy twice', () => NodeObs.OBS_content_destroyDisplay(gone), /no display named/],
    [
      'a zero width',
      () => NodeObs.OBS_content_resizeDisplay(gone, 0, 10),
      /'width' must be an integer from 1 to 16384/,
    ],
    [
      'a negative height',
      () => NodeObs.OBS_content_resizeDisplay(gone, 10, -5),
      /'height' must be/,
    ],
    [
      'a fractional size',
      () => NodeObs.OBS_content_resizeDisplay(gone, 10.5, 10),
      /'width' must be an integer/,
    ],
    [
      'a negative padding',
      () => NodeObs.OBS_content_setPaddingSize(gone, -1),
      /'size' must be an integer from 0/,
    ],
    [
      'a colour above 255',
      () => NodeObs.OBS_content_setPaddingColor(gone, 0, 256, 0),
      /'g' must be an integer from 0 to 255/,
    ],
    [
      'a rendering mode of 3',
      () => NodeObs.OBS_content_createDisplay(HANDLE, 'x', 3),
      /'renderingMode' must be 0/,
    ],
    [
      'no window handle',
      () => NodeObs.OBS_content_createDisplay(any('text'), 'x', 0),
      /'windowHandle' must be/,
    ],
    [
      'an unknown source',
      () => NodeObs.OBS_content_createSourcePreviewDisplay(HANDLE, 'no such source', 'x'),
      /there is no source named 'no such source'/,
    ],
    ['a shared surface', () => NodeObs.OBS_content_createIOSurface(gone), /macOS only/],
    [
      'a flag that is no boolean',
      () => NodeObs.OBS_content_setShouldDrawUI(gone, any(1)),
      /'drawUI' must be a boolean/,
    ],
    [
      'a frame request whose flag is no boolean',
      () => NodeObs.OBS_content_requestFrame(gone, any('yes')),
      /'changedOnly' must be a boolean/,
    ],
  ] as [string, () => unknown, RegExp][])('%s answers a clear error', (_what, call, message) => {
    // The calls in the table are closures and run only here, after the hooks. Several rows pass a
    // bad value for the destroyed display and expect the message about the value, so arguments are
    // checked before the name is looked up.
    expect(call).toThrow(message);
  });

  it('a display whose source went away shows its padding, and is still destroyed once', async () => {
    const source = colour(GREEN, 64, 64);
    const name = unique('orphan');
    NodeObs.OBS_content_createSourcePreviewDisplay(HANDLE, source.name, name);
    NodeObs.OBS_content_setPaddingColor(name, 0, 0, 255);
    NodeObs.OBS_content_resizeDisplay(name, 32, 32);
    // The source goes away while the display still exists, and nothing tells the display by a
    // call.
    source.release();
    const f = await settledFrame(name);
    // The centre would be green if the source were still drawn; with no content, the padding
    // covers the whole display.
    expect(pixel(f, 16, 16)).toEqual([0, 0, 255, 255]);
    // The display can still be asked for its size without an error, and answers zero because it
    // has nothing to fit.
    expect(NodeObs.OBS_content_getDisplayPreviewSize(name)).toEqual({ width: 0, height: 0 });
    NodeObs.OBS_content_destroyDisplay(name);
  });
});
