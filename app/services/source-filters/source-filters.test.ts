// Filters against real libobs in the worker role: the catalogue of what this libobs offers,
// adding, ordering and the preset kept last, forms, events and bad input.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { InputFactory } from '../../obs-api';
import { startCommandsWorker, type CommandsWorker } from '../editor-commands/testing';
import { makeMediaFolder } from '../scenes/testing/worker';
import type { SourceFiltersService } from './source-filters-service';

/**
 * One worker serves the whole file and sources pile up in it, so a test makes its own source and
 * looks at the filters of that one.
 */
let w: CommandsWorker;
let filters: SourceFiltersService;
let media: string;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-filters-'));

beforeAll(() => {
  w = startCommandsWorker();
  // Stands in for the shell: the application path is answered and anything else throws, so an
  // unplanned blocking call shows up as an error.
  w.worker.win.blocking['shell:remote'] = (op: string) => {
    if (op === 'app.getAppPath') return '/opt/pelko';
    throw new Error(`unexpected shell operation ${op}`);
  };
  filters = w.worker.get('SourceFiltersService');
  media = makeMediaFolder(tmp, 'media');
});
afterAll(() => {
  // The worker goes first, since its media sources were made from files in this folder.
  w.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const names = (sourceId: string) => filters.getFilters(sourceId).map(filter => filter.name);

/** Every event of the four streams while `run` runs, in order. */
function events(run: () => void): string[] {
  // A Subject calls its listeners synchronously, so the list is complete as soon as run returns
  // and needs no waiting.
  const seen: string[] = [];
  const subscriptions = [
    filters.filterAdded.subscribe(e => seen.push(`added ${e.name}`)),
    filters.filterRemoved.subscribe(e => seen.push(`removed ${e.name}`)),
    filters.filterUpdated.subscribe(e => seen.push(`updated ${e.name}`)),
    filters.filtersReordered.subscribe(() => seen.push('reordered')),
  ];
  try {
    run();
  } finally {
    // Runs also when an expectation inside run throws; otherwise the listeners would stay on the
    // shared service.
    subscriptions.forEach(subscription => subscription.unsubscribe());
  }
  return seen;
}

describe('the catalogue', () => {
  it('offers the rows this libobs has, in table order, and warns of kinds it does not know', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = filters.getTypesList().map(row => row.value);
    expect(list.slice(0, 4)).toEqual(['mask_filter', 'crop_filter', 'gain_filter', 'color_filter']);
    // These kinds have a row in the table but are not offered by the libobs under test, so they
    // show that the list is filtered.
    for (const missing of ['beauty_filter', 'vst_filter', 'face_mask_filter', 'shader_filter']) {
      expect(list).not.toContain(missing);
    }
    const types = filters.getTypes();
    // Sorting the table-ordered list by position in types must give types itself, which shows that
    // both hold the same kinds and differ at most in order.
    expect(types.map(t => t.type)).toEqual(
      list
        .slice()
        .sort((a, b) => types.findIndex(t => t.type === a) - types.findIndex(t => t.type === b)),
    );
    expect(types.find(t => t.type === 'gain_filter')).toMatchObject({ audio: true, video: false });
    expect(types.find(t => t.type === 'async_delay_filter')).toMatchObject({ async: true });
    // The opposite case: libobs offers this kind and the table has no row for it.
    expect(warn).toHaveBeenCalledWith('filter hdr_tonemap_filter is not found in available types');
    // libobs's older versions of a kind are no kinds of their own
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/_v\d/);
    warn.mockRestore();
  });

  // A row holds a way to make the source, kinds that must be offered and kinds that must not. The
  // lists are samples, so a kind named in neither is not checked, apart from the face mask.
  it.each([
    [
      'a colour source (synchronous video)',
      () => w.colour('c'),
      ['crop_filter'],
      ['gain_filter', 'async_delay_filter'],
    ],
    [
      'a media file (video, audio, asynchronous)',
      () => w.scenes.createScene('M')!.addFile(path.join(media, 'c.mp4'))!.id,
      ['async_delay_filter', 'gain_filter', 'crop_filter'],
      [],
    ],
    [
      'a sound file (audio only)',
      () => w.sources.addFile(path.join(media, 'b.wav'))!.sourceId,
      ['gain_filter'],
      [],
    ],
  ])('fits the kinds to %s', (_what, make, offered, refused) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let sourceId = make();
    // Adding a file to a scene answers an item id, while the other two rows answer a source id; an
    // item found here is swapped for its source.
    const item = w.scenes.views.getSceneItem(sourceId);
    if (item) sourceId = item.sourceId;
    const fitting = filters.getTypesForSource(sourceId).map(t => t.type);
    for (const type of offered) expect(fitting).toContain(type);
    for (const type of refused) expect(fitting).not.toContain(type);
    expect(fitting).not.toContain('face_mask_filter');
    expect(filters.getAddNewFormData(sourceId)).toEqual({ type: fitting[0], name: 'New filter' });
    vi.restoreAllMocks();
  });
});

describe('changing filters', () => {
  it('adds at the end with settings, keeps the preset last, and reports each change', () => {
    const id = w.colour('preset');
    // The preset meets no earlier preset and is just added. Crop and Sharp land behind it, so the
    // preset is moved back to the end first and the added event follows.
    expect(
      events(() => {
        filters.addPresetFilter(id, 'luts/sepia.png');
        filters.add(id, 'crop_filter', 'Crop', { left: 4 });
        filters.add(id, 'sharpness_filter', 'Sharp');
      }),
    ).toEqual(['added __PRESET', 'reordered', 'added Crop', 'reordered', 'added Sharp']);
    expect(names(id)).toEqual(['Crop', 'Sharp', '__PRESET']);
    expect(filters.getFilters(id)[0]).toMatchObject({ type: 'crop_filter', visible: true });
    expect(filters.getFilters(id)[0].settings).toMatchObject({ left: 4 });
    expect(filters.presetFilter(id)?.settings.image_path).toMatch(
      /shared-resources\/luts\/sepia\.png$/,
    );
    // a second preset changes the image of the one there
    expect(events(() => filters.addPresetFilter(id, 'luts/heat_map.png'))).toEqual([
      'updated __PRESET',
    ]);
    expect(names(id)).toEqual(['Crop', 'Sharp', '__PRESET']);
    expect(filters.presetFilter(id)?.settings.image_path).toMatch(/heat_map\.png$/);
    // Closes the circle: the absolute path stored in libobs is read back as the relative choice it
    // came from.
    expect(
      filters.views.parsePresetValue(filters.presetFilter(id)!.settings.image_path as string),
    ).toBe('luts/heat_map.png');
  });

  // C starts at index 2, so -2 takes it to 0 and 1 takes it to 3. Zero moves nothing but still
  // reports a reorder.
  it.each([
    [-2, ['C', 'A', 'B', 'D']],
    [-1, ['A', 'C', 'B', 'D']],
    [0, ['A', 'B', 'C', 'D']],
    [1, ['A', 'B', 'D', 'C']],
  ])('moves a filter by %i places with one reorder event', (delta, order) => {
    const id = w.colour(`order ${delta}`);
    for (const name of ['A', 'B', 'C', 'D']) filters.add(id, 'crop_filter', name);
    expect(events(() => filters.setOrder(id, 'C', delta))).toEqual(['reordered']);
    expect(names(id)).toEqual(order);
  });

  it('enables, disables and removes by name, in libobs', () => {
    const id = w.colour('toggle');
    filters.add(id, 'crop_filter', 'Crop');
    expect(
      events(() => {
        filters.setVisibility(id, 'Crop', false);
        expect(filters.getObsFilter(id, 'Crop').enabled).toBe(false);
        filters.remove(id, 'Crop');
      }),
    ).toEqual(['updated Crop', 'removed Crop']);
    // Asks libobs directly, so the result does not lean on the service's own reading.
    expect(InputFactory.fromName(id)!.filters).toEqual([]);
  });

  // A free name comes back as it is. A taken one gets the next number, and a number already in the
  // name is counted up instead of being followed by a second one: Tint (9) gives Tint (10).
  it.each([
    ['Tint', [], 'Tint'],
    ['Tint', ['Tint'], 'Tint (1)'],
    ['Tint', ['Tint', 'Tint (1)'], 'Tint (2)'],
    ['Tint (1)', ['Tint (1)'], 'Tint (2)'],
    ['Tint (9)', ['Tint (9)'], 'Tint (10)'],
  ])('suggests for %j with %j taken: %j', (name, taken, expected) => {
    const id = w.colour('names');
    for (const filter of taken) filters.add(id, 'crop_filter', filter);
    expect(filters.suggestName(id, name)).toBe(expected);
  });
});

describe('forms', () => {
  it('writes a form to libobs and reads it back', () => {
    const id = w.colour('form');
    filters.add(id, 'crop_filter', 'Crop');
    const form = filters.getPropertiesFormData(id, 'Crop');
    const left = form.find(p => p.name === 'left')!;
    // A form may hold a single property; the one read above is sent back with 12 in place of its
    // value.
    expect(
      events(() => filters.setPropertiesFormData(id, 'Crop', [{ ...left, value: 12 }])),
    ).toEqual(['updated Crop']);
    expect(filters.getObsFilter(id, 'Crop').settings.left).toBe(12);
    expect(filters.getPropertiesFormData(id, '')).toEqual([]);
  });

  it('shows a beauty filter only its sliders, the same kind under another name whole', () => {
    const id = w.colour('beauty');
    // The libobs under test has no beauty_filter, so the sharpness kind takes its place; that
    // works because the form is cut by the filter's name.
    filters.add(id, 'sharpness_filter', 'Beauty Key');
    filters.add(id, 'sharpness_filter', 'Sharp');
    expect(filters.getPropertiesFormData(id, 'Sharp').map(p => p.name)).toContain('sharpness');
    expect(
      filters
        .getPropertiesFormData(id, 'Beauty Key')
        .every(p => ['whitening', 'skin_buffing', 'sharpen'].includes(p.name)),
    ).toBe(true);
  });

  it('names the sources of a side-chain list and keeps "none"', () => {
    // The same file is added twice: one source to be listed as a side chain, one to carry the
    // compressor.
    const sound = w.sources.addFile(path.join(media, 'b.wav'))!;
    w.sources.views.getSource(sound.sourceId)!.setName('Music bed');
    const mic = w.sources.addFile(path.join(media, 'b.wav'))!.sourceId;
    filters.add(mic, 'compressor_filter', 'Compressor');
    const list = filters
      .getPropertiesFormData(mic, 'Compressor')
      .find(p => p.name === 'sidechain_source')!;
    expect(list.options!.find(o => o.value === 'none')).toBeDefined();
    const named = list.options!.find(o => o.value === sound.sourceId);
    expect(named?.description).toBe('Music bed');
  });
});

// Each row has one wrong argument or id; the casts to any get values past the compiler that the
// running code has to refuse. The messages are matched as parts of the full text.
describe('bad input', () => {
  it.each([
    ['an unknown source', () => filters.add('nope', 'crop_filter', 'X'), 'Source nope not found'],
    [
      'a kind this libobs lacks',
      (id: string) => filters.add(id, 'beauty_filter', 'Beauty Key'),
      'Filter type "beauty_filter" is not available',
    ],
    [
      'a name that is no text',
      (id: string) => filters.add(id, 'crop_filter', 5 as any),
      'add: filterName must be a text',
    ],
    [
      'settings that are no record',
      (id: string) => filters.add(id, 'crop_filter', 'X', 'wide' as any),
      'settings must be a record',
    ],
    [
      'a kind that does not fit the source',
      (id: string) => filters.add(id, 'gain_filter', 'Gain'),
      'Filter type "gain_filter" does not fit source',
    ],
    ['an unknown filter', (id: string) => filters.remove(id, 'nope'), `Filter "nope" of source`],
    [
      'a delta that is no whole number',
      (id: string) => filters.setOrder(id, 'Crop', 1.5),
      'delta must be a whole number',
    ],
    [
      'a visibility that is no flag',
      (id: string) => filters.setVisibility(id, 'Crop', 'yes' as any),
      'visible must be true or false',
    ],
  ])('refuses %s, changing nothing', (_what, call: (id: string) => unknown, message) => {
    const id = w.colour('bad');
    filters.add(id, 'crop_filter', 'Crop');
    // The snapshot holds names, kinds, settings and visibility, so a half-done add, a move or a
    // switched filter would show as a difference.
    const before = filters.getFilters(id);
    expect(() => call(id)).toThrow(message);
    expect(filters.getFilters(id)).toEqual(before);
  });

  it('lists no filters for a source that does not exist', () => {
    // Reading is lenient where the changing calls above throw.
    expect(filters.getFilters('nope')).toEqual([]);
  });
});
