// A first start says nothing alarming of what is normal on a first start or on a machine
// without a sound server, capture devices or window manager: at most one informative line each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

let studio: Studio;

beforeAll(async () => {
  studio = await startStudio();
  await waitFor(
    () => /App: start finished/.test(studio.log()) || null,
    'the end of the start',
    30_000,
  );
}, 60_000);

afterAll(async () => {
  await studio?.stop();
});

describe('a first start', () => {
  it('warns of no missing collections manifest', () => {
    expect(studio.log()).toMatch(/Scene collections: no manifest yet, a first start/);
    expect(studio.log().match(/.*\[warn\].*manifest.*/g) ?? []).toEqual([]);
  });

  it.each([
    [
      'a missing PulseAudio server',
      /pulse-input: Unable to get server info/,
      /no PulseAudio server/,
    ],
    [
      'missing V4L2 devices',
      /v4l2-input: (Unable to open device|Initialization failed)/,
      /no V4L2 video device/,
    ],
    ['a missing window manager', /Extended Window Manager Hints/, /no window manager with EWMH/],
  ])('tells of %s in one informative line at most', (_what, complaint, line) => {
    expect(studio.output).not.toMatch(complaint);
    expect((studio.output.match(new RegExp(line.source, 'g')) ?? []).length).toBeLessThanOrEqual(1);
  });
});
