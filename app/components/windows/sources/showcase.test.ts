// The catalogue's entries by system, and the position and key rules of the interaction screen.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { AVAILABLE_SOURCE_TYPES, linuxSources, windowsSources } from '../../../services/sources';
import { OS } from '../../../util/operating-systems';
import { useEnglishTexts } from '../../shared/inputs/dom-testing';
import { demoPicture, showcaseEntries } from './showcase';
import { displayFactor, isSentKey, isSentMove, toSourceSpace, UNKNOWN_REGION } from './interaction';

// The expected names and descriptions below are English, so the texts are set up before the first
// case runs.
beforeAll(() => useEnglishTexts());

/**
 * Shapes kinds like the service's list and adds 'scene' at the end, so the exact lists expected
 * below also show that scenes stay out of the catalogue.
 */
const offered = (kinds: string[]) => [...kinds.map(value => ({ value })), { value: 'scene' }];
const allKinds = AVAILABLE_SOURCE_TYPES.map(entry => entry.value as string);

describe('the catalogue', () => {
  it('lists, of everything libobs could offer, the fourteen standard kinds in order', () => {
    // The filter keeps the order of `AVAILABLE_SOURCE_TYPES`, and `showcaseEntries` keeps the
    // order it is given, so moving a kind in that table changes the order expected here.
    const windows = allKinds.filter(kind => windowsSources.includes(kind));
    const names = showcaseEntries(offered(windows), OS.Windows).map(entry => entry.name);
    expect(names).toEqual([
      'Image',
      'Media Source',
      'Text (GDI+)',
      'Display Capture',
      'Window Capture',
      'Video Capture Device',
      'Audio Input Capture',
      'Audio Output Capture',
      'Blackmagic Device',
      'NDI source',
      'LIV Client Capture',
      'OvrStream',
      'VLC Source',
      'Twitch Soundtrack',
    ]);
  });

  it.each([
    [OS.Windows, ['image_source', 'ffmpeg_source']],
    [OS.Mac, ['image_source', 'ffmpeg_source']],
    // the FreeType text stands for the text row on Linux, under its own name
    [OS.Linux, ['image_source', 'ffmpeg_source', 'text_ft2_source_v2']],
  ])('never lists a hidden kind, versioned or not (%s)', (os, expected) => {
    // The same kinds are offered on each system; only the counterparts differ. 'color_source_v3'
    // checks that the version suffix is taken off before the hidden list is consulted.
    // 'text_ft2_source_v2' gets through on Linux alone, because a counterpart there overrides the
    // hidden list.
    const kinds = [
      'image_source',
      'color_source_v3',
      'browser_source',
      'ffmpeg_source',
      'slideshow_v2',
      'text_ft2_source_v2',
      'game_capture',
      'openvr_capture',
      'display_capture',
      'coreaudio_input_capture',
      'coreaudio_output_capture',
    ];
    // Compares `type`, which stays as offered: the Linux text row must still carry its '_v2'
    // suffix.
    expect(showcaseEntries(offered(kinds), os).map(entry => entry.type)).toEqual(expected);
  });

  it('gives the Linux rows the texts and pictures of the rows they stand for', () => {
    const kinds = allKinds.filter(kind => linuxSources.includes(kind));
    const entries = showcaseEntries(offered(kinds), OS.Linux);
    expect(entries.map(entry => entry.type)).toEqual([
      'image_source',
      'ffmpeg_source',
      'text_ft2_source',
      'xshm_input',
      'v4l2_input',
      'pulse_input_capture',
      'pulse_output_capture',
      'vlc_source',
    ]);
    // `rowOf` copies the counterpart's row and puts the kind's own name over it, hence a FreeType
    // name beside the general text description and picture.
    const text = entries.find(entry => entry.type === 'text_ft2_source')!;
    expect(text).toMatchObject({
      name: 'Text (FreeType 2)',
      description: 'Add text to your scene and adjust its style.',
      demoFilename: 'text.png',
    });
    expect(entries.find(entry => entry.type === 'v4l2_input')).toMatchObject({
      name: 'Video Capture Device',
      demoFilename: 'video-capture.png',
    });
  });

  it('has every picture a row names, under the same name in both sets', () => {
    const entries = showcaseEntries(offered(allKinds), OS.Windows);
    // Rows without a picture give undefined, which `filter(Boolean)` removes; 'sources.png' is
    // added by hand to those the rows name.
    const files = [...new Set(['sources.png', ...entries.map(e => e.demoFilename)])].filter(
      Boolean,
    ) as string[];
    for (const mode of ['night', 'day'] as const) {
      for (const file of files) expect(demoPicture(mode, file), `${mode}/${file}`).toBeTruthy();
    }
    // The loop above finds pictures that are lacking; comparing the folders also finds a file that
    // sits in one set only, even when no row names it.
    const folder = path.resolve(import.meta.dirname, '../../../media/images/source-demos');
    expect(fs.readdirSync(path.join(folder, 'night'))).toEqual(
      fs.readdirSync(path.join(folder, 'day')),
    );
    // rows without a picture show none
    const bare = entries.find(entry => entry.type === 'ovrstream_dc_source')!;
    // An empty description does not keep a kind out of the catalogue: only a kind with no row at
    // all is skipped.
    expect([bare.description, bare.demoFilename, bare.supportList]).toEqual([
      '',
      undefined,
      undefined,
    ]);
    expect(demoPicture('night', undefined)).toBeUndefined();
  });
});

describe('browser interaction', () => {
  // First case traced: x is (200 * 1.5 - 100) / 800 * 1920 = 480 and y is (100 * 1.5 - 50) / 450 *
  // 1080 = 240. On the Mac the scale factor of 2 is ignored, so an offset of 1 in the 1x1 region
  // reaches the full 1920x1080. On Linux, (50 - 100) / 960 * 1920 = -100.
  it.each([
    // the Windows case: scale factor 1.5, region {100, 50, 800, 450}, 1920x1080
    [OS.Windows, 1.5, { x: 100, y: 50, width: 800, height: 450 }, { x: 200, y: 100 }, 480, 240],
    // before the display reports its region
    [OS.Mac, 2, UNKNOWN_REGION, { x: 1, y: 1 }, 1920, 1080],
    // left of the drawn picture: a negative x
    [OS.Linux, 1, { x: 100, y: 0, width: 960, height: 540 }, { x: 50, y: 270 }, -100, 540],
  ])('maps an offset on %s at factor %s', (os, scale, region, offset, x, y) => {
    const at = toSourceSpace(offset, displayFactor(os, scale), region, {
      width: 1920,
      height: 1080,
    });
    expect(at).toEqual({ x, y });
  });

  it('drops moves off the top or left edge and modifier keys pressed alone', () => {
    // Zero still counts as inside, while -0.5 is already off, since positions are not rounded.
    // There is no upper bound: 5000 is sent though it may lie past the right or bottom edge.
    expect([
      isSentMove({ x: -0.5, y: 3 }),
      isSentMove({ x: 3, y: -1 }),
      isSentMove({ x: 0, y: 0 }),
      isSentMove({ x: 5000, y: 5000 }),
    ]).toEqual([false, false, true, true]);
    expect(['Shift', 'Control', 'Alt', 'Meta', 'A', 'Enter', 'a'].map(isSentKey)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
  });
});
