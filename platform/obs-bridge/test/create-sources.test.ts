// InputFactory.createSources against real libobs: every input of a collection in one call with
// its filters and audio state, all or nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EFaderType, loadBinding } from '../index';
import { startLibobs, stopLibobs } from './libobs';

const { InputFactory, FilterFactory, FaderFactory } = loadBinding();

let dataFolder: string;
beforeAll(() => {
  dataFolder = startLibobs();
});
afterAll(() => stopLibobs(dataFolder));

/**
 * The type is looked up by its prefix, so the tests do not depend on which version suffix the
 * filter carries.
 */
const colourFilter = () => FilterFactory.types().find(type => type.startsWith('color_filter'))!;

describe('createSources', () => {
  it('makes every input in order with its filters, volume, mute flag and sync offset', () => {
    // The inputs come back in the order of the descriptions, which is what lets them be unpacked
    // by position. The first offset is negative with zero seconds: -950,000,000 ns equals -1 s
    // plus 50,000,000 ns, the form expected below.
    const [quiet, tinted] = InputFactory.createSources([
      {
        name: 'cs-quiet',
        type: 'color_source',
        settings: { width: 32, height: 16 },
        muted: true,
        volume: 0.25,
        syncOffset: { sec: 0, nsec: -950_000_000 },
      },
      {
        name: 'cs-tinted',
        type: 'color_source_v3',
        filters: [
          { name: 'off', type: colourFilter(), settings: { opacity: 0.5 }, enabled: false },
          { name: 'on', type: colourFilter() },
        ],
        syncOffset: { sec: 1, nsec: 234_000_000 },
      },
    ]);
    // The id reads back without a version suffix, here for a kind that was also given without one.
    expect([quiet.name, quiet.id, quiet.settings.width]).toEqual(['cs-quiet', 'color_source', 32]);
    expect(quiet.muted).toBe(true);
    // libobs keeps the offset as a timespec with nsec from 0 up
    expect(quiet.syncOffset).toEqual({ sec: -1, nsec: 50_000_000 });
    // An offset whose nanoseconds are already between 0 and one second reads back as it was
    // written.
    expect(tinted.syncOffset).toEqual({ sec: 1, nsec: 234_000_000 });
    const fader = FaderFactory.create(EFaderType.IEC);
    // The volume is read through an attached fader, whose `mul` takes on the source's multiplier.
    fader.attach(quiet);
    expect(fader.mul).toBeCloseTo(0.25, 5);
    fader.destroy();
    expect(tinted.muted).toBe(false);
    // Order, enabled state and settings are compared together. The second filter was given no
    // settings, so its opacity is undefined: a default does not appear among the settings.
    expect(tinted.filters.map(f => [f.name, f.enabled, f.settings.opacity])).toEqual([
      ['off', false, 0.5],
      ['on', true, undefined],
    ]);
    expect(InputFactory.fromName('cs-tinted')).toBeDefined();
    quiet.release();
    tinted.release();
  });

  // The good entries have a different name in each row, so something left behind by one row cannot
  // be mistaken for the result of another.
  it.each([
    [
      'an unknown kind',
      [
        { name: 'ok-1', type: 'color_source_v3' },
        { name: 'bad', type: 'no_such_kind' },
      ],
      /unknown input kind 'no_such_kind'/,
    ],
    [
      'an unknown filter kind',
      [
        { name: 'ok-2', type: 'color_source_v3' },
        { name: 'bad-f', type: 'color_source_v3', filters: [{ name: 'x', type: 'no_filter' }] },
      ],
      /unknown filter type 'no_filter'/,
    ],
    [
      'a name given twice',
      [
        { name: 'twice', type: 'color_source_v3' },
        { name: 'twice', type: 'color_source_v3' },
      ],
      /sources\[1\]: the name 'twice' is given twice/,
    ],
    [
      'a name in use',
      [
        { name: 'ok-3', type: 'color_source_v3' },
        { name: 'taken', type: 'color_source_v3' },
      ],
      /a source named 'taken' already exists/,
    ],
    [
      'a description without a kind',
      [{ name: 'ok-4' }],
      /parameter 'sources\[0\]\.type' must be a non-empty string/,
    ],
  ])('makes nothing for %s', (_what, list, message) => {
    // Only the row about a name in use needs a source beforehand. It must exist before the call,
    // so that the clash is with a living source and not with another entry of the list.
    const holder =
      _what === 'a name in use' ? InputFactory.create('color_source_v3', 'taken') : null;
    // The cast lets through the row whose description lacks the required `type`.
    expect(() => InputFactory.createSources(list as any)).toThrow(message);
    // The good entries are looked up too: `ok-1` precedes the bad kind in its list and must still
    // not exist. `taken` is left out because the holder keeps it alive.
    for (const { name } of list) {
      if (name !== 'taken') expect(InputFactory.fromName(name)).toBeUndefined();
    }
    holder?.release();
  });
});
