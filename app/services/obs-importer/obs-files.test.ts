/*
 * Checks the pure helpers behind the import of OBS Studio collections, with tables of input and
 * expected result. Names and the global settings' text go in as plain strings, an item's bounds
 * and a source's audio record as plain objects. Neither a studio window nor files on disk are
 * needed, since the helpers take everything as arguments.
 */
import { describe, expect, it } from 'vitest';
import { audioSettings } from './obs-importer-service';
import { boundedTransform, collectionName, currentCollectionName } from './obs-files';

describe('the names of OBS Studio collections', () => {
  // Both replacements take the first match alone, so a second underscore or a second ".json" stays
  // in the name. A name with neither passes through unchanged.
  it.each([
    ['Scenes_for_stream.json', 'Scenes for_stream'],
    ['Untitled.json', 'Untitled'],
    ['a.json.json', 'a.json'],
    ['../odd name', '../odd name'],
  ])('%s becomes %s', (file, name) => {
    expect(collectionName(file)).toBe(name);
  });
});

describe('the collection OBS Studio had open', () => {
  // The key is matched together with its equals sign, so SceneCollectionFile= is passed over. A
  // missing key and an empty value both give an empty name.
  it.each([
    ['[Basic]\nProfile=Default\nSceneCollection=Untitled\n', 'Untitled'],
    ['[Basic]\r\nSceneCollection=Live show\r\nProfile=Default\r\n', 'Live show'],
    ['SceneCollectionFile=untitled\nSceneCollection=Second\n', 'Second'],
    ['SceneCollectionFile=untitled\n', ''],
    ['SceneCollection=\n', ''],
    ['', ''],
  ])('%j names %j', (text, name) => {
    expect(currentCollectionName(text)).toBe(name);
  });
});

describe('an item in its bounds', () => {
  // In the first row the ratios are 1280 / 1920 = 2/3 and 1080 / 1080 = 1. The smaller one wins,
  // the picture becomes 720 high, and half of the 360 left over moves y from 20 to 200.
  const source = { width: 1920, height: 1080, scale: { x: 1, y: 1 }, position: { x: 10, y: 20 } };
  it.each([
    ['fit, taller bounds', { x: 1280, y: 1080 }, 2, 0, { x: 2 / 3, y: 2 / 3 }, { x: 10, y: 200 }],
    ['fit, wider bounds', { x: 1920, y: 540 }, 2, 0, { x: 0.5, y: 0.5 }, { x: 490, y: 20 }],
    ['stretch', { x: 960, y: 1080 }, 1, 0, { x: 0.5, y: 1 }, { x: 10, y: 20 }],
    [
      'another fit keeps the stored scale',
      { x: 960, y: 1080 },
      3,
      0,
      { x: 1, y: 1 },
      { x: 10, y: 20 },
    ],
    [
      'an aligned box keeps the stored scale',
      { x: 960, y: 1080 },
      2,
      5,
      { x: 1, y: 1 },
      { x: 10, y: 20 },
    ],
    [
      'a side of 0 keeps the stored scale',
      { x: 0, y: 1080 },
      2,
      0,
      { x: 1, y: 1 },
      { x: 10, y: 20 },
    ],
  ])('%s', (_name, bounds, boundsType, boundsAlign, scale, position) => {
    const result = boundedTransform({ ...source, bounds, boundsType, boundsAlign });
    expect(result.scale.x).toBeCloseTo(scale.x, 4);
    expect(result.scale.y).toBeCloseTo(scale.y, 4);
    expect(result.position).toEqual(position);
  });

  it('a source without a size yet keeps the stored scale, never dividing by 0', () => {
    const result = boundedTransform({
      ...source,
      width: 0,
      height: 0,
      scale: { x: 0.3, y: 0.4 },
      bounds: { x: 100, y: 100 },
      boundsType: 2,
      boundsAlign: 0,
    });
    expect(result.scale).toEqual({ x: 0.3, y: 0.4 });
  });
});

describe('the audio of an imported source', () => {
  // The stored sync of 250,000,000 is divided by a million to give 250. Flags of 3 contain the bit
  // 2 and turn mono on, while flags of 1 do not.
  it.each([
    [
      'a browser source without fields',
      { id: 'browser_source' },
      false,
      { audioMixers: 255, monitoringType: 1, syncOffset: 0, forceMono: false },
    ],
    [
      'another source without fields',
      { id: 'ffmpeg_source' },
      false,
      { audioMixers: 255, monitoringType: 0, syncOffset: 0, forceMono: false },
    ],
    [
      'stored fields',
      { id: 'x', mixers: 3, monitoring_type: 2, sync: 250_000_000, flags: 3 },
      false,
      { audioMixers: 3, monitoringType: 2, syncOffset: 250, forceMono: true },
    ],
    [
      'flags without the mono bit',
      { id: 'x', flags: 1 },
      false,
      { audioMixers: 255, monitoringType: 0, syncOffset: 0, forceMono: false },
    ],
    [
      'a global device without fields keeps its own',
      { id: 'pulse_input_capture' },
      true,
      { forceMono: false },
    ],
  ])('%s', (_name, record, global, expected) => {
    expect(audioSettings(record, global)).toEqual(expected);
  });
});
