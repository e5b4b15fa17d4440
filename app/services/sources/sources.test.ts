// Sources, their managers and files against real libobs, in the worker role.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { matchFamily } from '../../../platform/font-catalog';
import { makeMediaFolder, startWorker, type TestWorker } from '../scenes/testing/worker';
import { Global, InputFactory, loadBinding, SceneFactory } from '../../obs-api';
import type { ScenesService, Scene } from '../scenes';
import type { SourcesService } from './sources-service';
import { getSourceDisplayData } from './display-data';
import { linuxSources } from './tables';

/**
 * One worker serves the whole file, so sources made by one test are still there in the next. Tests
 * therefore compare counts with a value taken at their start, and the taken-id case relies on
 * `my-colour` from the first test.
 */
let worker: TestWorker;
let scenes: ScenesService;
let sources: SourcesService;
let scene: Scene;
let media: string;
/**
 * Made while the file loads, so the path is ready for the hooks and for each test that writes a
 * file of its own.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-media-'));

beforeAll(() => {
  worker = startWorker();
  scenes = worker.get('ScenesService');
  sources = worker.get('SourcesService');
  scene = scenes.createScene('Scene', { makeActive: true })!;
  // The dot in the folder's name matters to the last test, which expects the part after it to be
  // cut off.
  media = makeMediaFolder(tmp, 'photos.2020');
});
// The worker stops before the folder goes, so no source is left playing a file that is being
// deleted.
afterAll(() => {
  worker.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Counts listed sources only; temporary ones are kept in a map of their own.
 */
const recordCount = () => Object.keys(sources.state.sources).length;

describe('creating and registering', () => {
  it('makes an input named by the given id or by kind and UUID, with its record', () => {
    const given = sources.createSource('Given', 'color_source', {}, { sourceId: 'my-colour' });
    expect(given.sourceId).toBe('my-colour');
    expect(InputFactory.fromName('my-colour')?.id).toBe('color_source');
    const made = sources.createSource('Made', 'image_source');
    // 36 characters are the 32 hexadecimal digits of a UUID and its four hyphens, after the kind
    // and an underscore.
    expect(made.sourceId).toMatch(/^image_source_[0-9a-f-]{36}$/);
    // `video` is already true without waiting for a source callback, because addSource reads the
    // flags from the input. The manager settings start as an empty object in the store, so
    // `mediaBackup` is added after that.
    expect(made.getModel()).toMatchObject({
      id: made.sourceId,
      name: 'Made',
      type: 'image_source',
      propertiesManagerType: 'default',
      propertiesManagerSettings: { mediaBackup: {} },
      video: true,
      audio: false,
      muted: false,
    });
  });

  it('takes the id from the input when registering one that exists', () => {
    // Made through the factory alone, so the service knows nothing of it until addSource is
    // called.
    const input = InputFactory.create('color_source_v3', 'existing-input', {});
    const added: string[] = [];
    const sub = sources.sourceAdded.subscribe(record => added.push(record.sourceId));
    // The given id differs from the input's name to show which one counts: the record, the event
    // and the lookup all use `existing-input`.
    sources.addSource(input, 'Existing', { sourceId: 'ignored' });
    sub.unsubscribe();
    expect(added).toEqual(['existing-input']);
    expect(sources.views.getSource('existing-input')?.name).toBe('Existing');
    expect(sources.views.getSource('ignored')).toBeNull();
  });

  it('gives a browser source its defaults unless the caller gives values', () => {
    const plain = sources.createSource('Page', 'browser_source');
    expect(plain.getSettings()).toMatchObject({ shutdown: true, url: '' });
    // A second source with the same name is allowed, as only ids must be unique. Both given values
    // differ from the defaults, so the test would notice if a default won.
    const given = sources.createSource('Page', 'browser_source', {
      url: 'about:blank',
      shutdown: false,
    });
    expect(given.getSettings()).toMatchObject({ shutdown: false, url: 'about:blank' });
  });

  it('binds an output channel before the record and frees it before the release', () => {
    const channel = sources.createSource('Mic', 'color_source', {}, { channel: 3 });
    // The binding is checked on both sides: libobs holds the input on channel 3, and the record
    // finds the source by the same number.
    expect(Global.getOutputSource(3)?.name).toBe(channel.sourceId);
    expect(sources.views.getSourceByChannel(3)?.sourceId).toBe(channel.sourceId);
    // A source bound to a channel does not count as the same type even when compared with its own
    // details.
    expect(channel.isSameType(channel.getComparisonDetails())).toBe(false);
    channel.remove();
    // Removal sets the channel to null, and the binding then answers undefined for it.
    expect(Global.getOutputSource(3)).toBeUndefined();
  });

  it('keeps temporary sources out of every list but finds and removes them by id', () => {
    const temp = sources.createSource('Preview', 'color_source', {}, { isTemporary: true });
    expect(sources.views.getSources().map(s => s.sourceId)).not.toContain(temp.sourceId);
    expect(sources.views.getSourcesByName('Preview')).toEqual([]);
    // Expects exactly one entry, so it relies on no other test having left a temporary source
    // behind.
    expect(sources.views.temporarySources.map(s => s.sourceId)).toEqual([temp.sourceId]);
    expect(sources.views.getSource(temp.sourceId)?.name).toBe('Preview');
    sources.removeSource(temp.sourceId);
    expect(sources.views.getSource(temp.sourceId)).toBeNull();
  });

  // The cases stop at different steps. An unknown manager is refused before an input exists; an
  // unknown kind and a taken id fail while the input is being created, outside the cleanup in
  // createSource.
  it.each([
    [
      'an unknown kind',
      () => sources.createSource('X', 'no_such_kind'),
      /unknown input kind 'no_such_kind'/,
    ],
    [
      'an unknown manager',
      () => sources.createSource('X', 'color_source', {}, { propertiesManager: 'nope' as never }),
      'Unknown properties manager "nope"',
    ],
    [
      'a taken id',
      () => sources.createSource('X', 'color_source', {}, { sourceId: 'my-colour' }),
      /already exists/,
    ],
  ])('refuses %s and leaves nothing behind', (_what, create, message) => {
    const before = recordCount();
    const names = InputFactory.types().length;
    expect(create).toThrow(message);
    expect(recordCount()).toBe(before);
    expect(InputFactory.types()).toHaveLength(names);
    // Each record, listed or temporary, has one manager. `before` is the listed count, so adding
    // the temporary ones gives the number of managers there should be if the failed call left
    // none.
    expect(Object.keys(sources.propertiesManagers)).toHaveLength(
      before + Object.keys(sources.state.temporarySources).length,
    );
  });

  // Three answers to the same unknown id: removal throws, muting silently does nothing, and the
  // lookup gives null.
  it('answers unknown ids with the error text or nothing', () => {
    expect(() => sources.removeSource('nothing')).toThrow('Source nothing not found');
    expect(() => sources.setMuted('nothing', true)).not.toThrow();
    expect(sources.views.getSource('nothing')).toBeNull();
  });

  it('suggests the next free name', () => {
    // With the plain name and `(1)` both taken, the first free candidate is `(2)`.
    sources.createSource('Taken', 'color_source');
    sources.createSource('Taken (1)', 'color_source');
    expect(sources.suggestName('Taken')).toBe('Taken (2)');
    expect(sources.suggestName('Free')).toBe('Free');
  });

  it('offers the kinds this libobs has, Linux kinds included, then Scene', () => {
    const list = sources.getAvailableSourcesTypesList();
    const offered = InputFactory.types();
    // The last entry is left out because Scene is added by the service and is not among the
    // factory's kinds.
    for (const entry of list.slice(0, -1)) expect(offered).toContain(entry.value);
    // `arrayContaining` fixes neither order nor length, so further kinds in the list do not fail
    // the test.
    expect(list.map(entry => entry.value)).toEqual(
      expect.arrayContaining([
        'image_source',
        'color_source',
        'text_ft2_source',
        'pulse_input_capture',
        'pulse_output_capture',
        'v4l2_input',
        'xshm_input',
      ]),
    );
    expect(list[list.length - 1]).toEqual({ description: 'Scene', value: 'scene' });
    for (const kind of linuxSources) expect(getSourceDisplayData(kind)).toBeDefined();
    // A versioned kind finds the display row of its unversioned one, which matters because the
    // binding makes the newest version and the record stores the kind the input reports.
    expect(getSourceDisplayData('text_ft2_source_v2')?.name).toBe('Text (FreeType 2)');
  });
});

describe('flags and sizes from the source callback', () => {
  it('learns a media file’s size and flags from libobs once it has played', async () => {
    const clip = sources.addFile(path.join(media, 'c.mp4'))!;
    // The clip goes into the active scene, and the size is then awaited from the source callback.
    scene.addSource(clip.sourceId);
    // The wait polls the record, as no promise announces the size. If it never comes, the loop
    // ends after ten seconds and the assertion below shows the values that did arrive.
    const deadline = Date.now() + 10_000;
    while (clip.width !== 64 && Date.now() < deadline) {
      await new Promise(resolve => setTimeout(resolve, 50));
    }
    expect(clip.getModel()).toMatchObject({ width: 64, height: 48, video: true, async: true });
  });

  it('stores a size change without an event and a flag change with one', () => {
    const source = sources.createSource('Flags', 'color_source', { width: 10, height: 10 });
    const updates: string[] = [];
    const sub = sources.sourceUpdated.subscribe(record => updates.push(record.sourceId));
    // Flags 1 is video alone, which a colour source already has, so the size is the only change
    // and no event follows.
    sources.handleSourceCallback([{ name: source.sourceId, width: 30, height: 20, flags: 1 }]);
    expect(source.getModel()).toMatchObject({ width: 30, height: 20 });
    expect(updates).toEqual([]);
    // the async bit alone is not stored
    sources.handleSourceCallback([{ name: source.sourceId, width: 30, height: 20, flags: 1 | 4 }]);
    expect(source.async).toBe(false);
    // 3 is 1 + 2: audio is new, which gets the flags written and sends the one event expected
    // below.
    sources.handleSourceCallback([{ name: source.sourceId, width: 30, height: 20, flags: 3 }]);
    expect(source.audio).toBe(true);
    expect(updates).toEqual([source.sourceId]);
    // A name without a record must be passed over without an error.
    sources.handleSourceCallback([{ name: 'not ours', width: 1, height: 1, flags: 0 }]);
    sub.unsubscribe();
  });
});

describe('removal with items and scenes', () => {
  it('removes a source with its last item, never a nested scene, and a scene with its source', () => {
    const image = sources.createSource('Picture', 'image_source');
    // Two items show one source, so the first removal must leave it in place and only the second
    // may take it away.
    const first = scene.addSource(image.sourceId);
    const second = scene.addSource(image.sourceId);
    first.remove();
    expect(sources.views.getSource(image.sourceId)).not.toBeNull();
    second.remove();
    expect(sources.views.getSource(image.sourceId)).toBeNull();
    // The libobs input has to go as well as the record; otherwise its id would stay taken.
    expect(InputFactory.fromName(image.sourceId)).toBeUndefined();

    const nested = scenes.createScene('Nested')!;
    // The nested scene's only item goes at once, so its count drops to 0 as the picture's did, yet
    // its record stays because its type is `scene`.
    scene.addSource(nested.id).remove();
    expect(sources.views.getSource(nested.id)).not.toBeNull();
    // Removing the scene itself is what takes its record away, through `sceneRemoved`.
    scenes.removeScene(nested.id);
    expect(sources.views.getSource(nested.id)).toBeNull();
    expect(SceneFactory.fromName(nested.id)).toBeUndefined();
  });
});

describe('source helper', () => {
  it('renames the record only and reports it', () => {
    const source = sources.createSource('Old', 'color_source');
    let reported = '';
    const sub = sources.sourceUpdated.subscribe(record => (reported = record.name));
    source.setName('New');
    sub.unsubscribe();
    expect(reported).toBe('New');
    // The libobs name is the id that lookups use, so a rename must leave it alone; only the
    // display name in the record changes.
    expect(source.getObsInput().name).toBe(source.sourceId);
  });

  it('duplicates with the same name, manager and filters in order, without media backup', () => {
    const original = sources.createSource('Copied', 'color_source', { color: 0xff00ff00 });
    const filters = worker.get('SourceFiltersService');
    // Two filters of different kinds make the order visible in the copy, and the changed opacity
    // shows that a filter's settings come along with it.
    filters.add(original.sourceId, 'color_filter', 'First', { opacity: 0.5 });
    filters.add(original.sourceId, 'crop_filter', 'Second', {});
    const copy = original.duplicate()!;
    // The copy shares the name but needs its own id, as two inputs cannot have the same one.
    expect(copy.sourceId).not.toBe(original.sourceId);
    expect(copy).toMatchObject({
      name: 'Copied',
      type: original.type,
      propertiesManagerType: 'default',
    });
    expect(copy.getSettings().color).toBe(0xff00ff00);
    expect(filters.getFilters(copy.sourceId).map((f: { name: string }) => f.name)).toEqual([
      'First',
      'Second',
    ]);
    expect(filters.getFilters(copy.sourceId)[0].settings).toMatchObject({ opacity: 0.5 });
  });

  it('replaces its manager, destroying the old one first, with one update', () => {
    const source = sources.createSource('Managed', 'color_source');
    // Kept before the replacement, since the map holds the new manager under the same id
    // afterwards.
    const old = sources.propertiesManagers[source.sourceId].manager;
    let updates = 0;
    const sub = sources.sourceUpdated.subscribe(() => updates++);
    source.replacePropertiesManager('widget', { widgetType: 3 });
    sub.unsubscribe();
    expect(old.destroyed).toBe(true);
    // Type and settings both change in the record, yet subscribers must hear of it once.
    expect(updates).toBe(1);
    expect(source.getModel()).toMatchObject({
      propertiesManagerType: 'widget',
      propertiesManagerSettings: { widgetType: 3 },
    });
    expect(source.getPropertiesManagerUI()).toBe('WidgetProperties');
    // Equal kind and manager are not enough for widgets: 3 matches the stored `widgetType`, while
    // 4 below makes the same comparison false.
    expect(
      source.isSameType({ type: source.type, propertiesManager: 'widget', widgetType: 3 }),
    ).toBe(true);
    expect(
      source.isSameType({ type: source.type, propertiesManager: 'widget', widgetType: 4 }),
    ).toBe(false);
  });

  it('hides deny-listed properties in its form', () => {
    const page = sources.createSource(
      'App page',
      'browser_source',
      {},
      { propertiesManager: 'platformApp' },
    );
    const names = page.getPropertiesFormData().map(p => p.name);
    expect(names).not.toContain('url');
    expect(names).not.toContain('is_local_file');
    // A property off the deny list must remain, which shows that the form was filtered and not
    // merely empty.
    expect(names).toContain('width');
  });
});

describe('input forwarding', () => {
  it('sends floored mouse, wheel and key events with the interaction bits', () => {
    const page = sources.createSource('Page', 'browser_source');
    // Fractions are cut before they reach the browser: 10.7 and 20.2 become 10 and 20.
    page.mouseMove({ x: 10.7, y: 20.2 });
    // The last argument tells whether the button was released, so false is reported as `down`. Key
    // events read their flag the same way.
    page.mouseClick(2, { x: 10.5, y: 20.5 }, false);
    // No button has the number 5, so this click must leave no line in the list below.
    page.mouseClick(5, { x: 1, y: 1 }, false);
    // Only vertical movement is passed on, with its sign turned: 2.5 is cut to 2 and arrives as
    // -2, while the 7 sideways becomes 0.
    page.mouseWheel({ x: 3.9, y: 4.1 }, { x: 7, y: 2.5 });
    // Modifier bits add up: shift and control give 2 + 4 = 6, and alt alone below gives 8.
    page.keyInput('Enter', 13, true, { shift: true, ctrl: true });
    page.keyInput('a', 65, false, { alt: true });
    const input = page.getObsInput();
    // The whole list is compared, so an extra event, a missing one or a changed order fails the
    // test.
    expect(loadBinding().__diagnostics.browserSourceEvents(input)).toEqual([
      'move 10,20 mods 0',
      'click 10,20 mods 64 button 2 down count 1',
      'wheel 3,4 mods 0 delta 0,-2',
      'key \r vkey 13 mods 6 up',
      'key a vkey 65 mods 8 down',
    ]);
  });

  it('mutes the input and reports it; an unknown id does nothing', () => {
    const source = sources.createSource('Loud', 'color_source');
    const seen: boolean[] = [];
    const sub = sources.sourceUpdated.subscribe(record => seen.push(record.muted));
    sources.setMuted(source.sourceId, true);
    sub.unsubscribe();
    // The mute state is kept twice, in the input and in the record, and both must agree after the
    // call.
    expect(source.getObsInput().muted).toBe(true);
    expect(source.muted).toBe(true);
    expect(seen).toEqual([true]);
  });
});

describe('properties as form data', () => {
  it('reads a text source form and writes a font without changing the caller’s form', () => {
    const text = sources.createSource('Text', 'text_ft2_source', { text: 'hello' });
    const form = text.getPropertiesFormData();
    const font = form.find(p => p.name === 'font')!;
    expect(font.type).toBe('OBS_PROPERTY_FONT');
    const fontFile = path.join(tmp, 'font.ttf');
    // An empty file will do, because the test follows the path and draws nothing with the font.
    fs.writeFileSync(fontFile, '');
    const changed = {
      ...font,
      value: { face: 'DejaVu Sans', size: 40, style: '', flags: 1, path: fontFile },
    };
    // The array is kept in a variable so that it can be inspected after the call; its entry must
    // still carry the path.
    const written = [changed];
    text.setPropertiesFormData(written);
    expect((written[0].value as { path?: string }).path).toBe(fontFile);
    // In the form the path is part of the font value, but in the settings it moves to
    // `custom_font`, and the font object is stored without it.
    expect(text.getSettings()).toMatchObject({
      custom_font: fontFile,
      font: { face: 'DejaVu Sans', size: 40 },
    });
    expect(text.getSettings().font as object).not.toHaveProperty('path');
    // Reading the form again joins the two settings, so the path is back inside the font value.
    const reread = text.getPropertiesFormData().find(p => p.name === 'font')!;
    expect(reread.value).toMatchObject({ face: 'DejaVu Sans', path: fontFile });
  });

  it('writes each kind of value and reads it back', () => {
    const text = sources.createSource('Text', 'text_ft2_source');
    const form = text.getPropertiesFormData();
    const byName = (name: string) => form.find(p => p.name === name)!;
    expect(byName('text')).toMatchObject({ type: 'OBS_PROPERTY_TEXT', multiline: true });
    expect(byName('log_lines')).toMatchObject({
      type: 'OBS_PROPERTY_INT',
      minVal: 1,
      maxVal: 1000,
    });
    expect(byName('text_file').filters).toEqual([{ name: 'Text Files', extensions: ['txt'] }]);
    // Spreading the form entry keeps its type and limits and changes only the value. The list
    // holds three of the form's entries, so a partial form must be accepted.
    text.setPropertiesFormData([
      { ...byName('text'), value: 'changed' },
      { ...byName('outline'), value: true },
      { ...byName('log_lines'), value: 12 },
    ]);
    expect(text.getSettings()).toMatchObject({ text: 'changed', outline: true, log_lines: 12 });
  });
});

describe('text in Chinese', () => {
  // Runs while the tests are being collected, before the hook at the top has started the worker.
  const { NodeObs } = loadBinding();
  const HANDLE = Buffer.alloc(8);
  // Frames are kept per display name in order of arrival, so a position in the list tells which
  // frame is meant.
  const ref = { frames: new Map<string, Buffer[]>() };

  beforeAll(() =>
    NodeObs.OBS_content_setFrameCallback((name, _width, _height, pixels) => {
      ref.frames.set(name, [...(ref.frames.get(name) ?? []), Buffer.from(pixels)]);
    }),
  );
  afterAll(() => NodeObs.OBS_content_clearFrameCallback());

  // The count is read before the request, so the new frame cannot be mistaken for an old one. With
  // two frames stored it waits for index 2, the third.
  async function nextFrame(name: string): Promise<Buffer> {
    const before = ref.frames.get(name)?.length ?? 0;
    NodeObs.OBS_content_requestFrame(name);
    for (;;) {
      const frame = ref.frames.get(name)?.[before];
      if (frame) return frame;
      // Gives control back to the event loop, without which the frame callback could not run.
      await new Promise(resolve => setImmediate(resolve));
    }
  }

  /** The source's pixels once drawn, at a fixed size, when two frames in a row agree. */
  async function pixelsOf(sourceId: string): Promise<Buffer> {
    const input = InputFactory.fromName(sourceId)!;
    // An input that has drawn nothing yet has width 0, and its display would show an empty
    // picture.
    while (input.width === 0) await new Promise(resolve => setTimeout(resolve, 10));
    const name = `${sourceId} pixels`;
    NodeObs.OBS_content_createSourcePreviewDisplay(HANDLE, sourceId, name);
    // Each source is drawn at the same 256 by 64, so the buffers have equal length and can be
    // compared byte for byte.
    NodeObs.OBS_content_resizeDisplay(name, 256, 64);
    let last = await nextFrame(name);
    for (;;) {
      const frame = await nextFrame(name);
      // The first frames may still show the text half ready; two equal ones in a row are taken as
      // the settled picture.
      if (frame.equals(last)) break;
      last = frame;
    }
    NodeObs.OBS_content_destroyDisplay(name);
    return last;
  }

  // Without a font the spread adds no key at all, so the source falls back to its default face.
  const text = (value: string, font?: object) =>
    sources.createSource('Chinese', 'text_ft2_source', { text: value, ...(font && { font }) });

  it('draws a new text source in a face with Chinese glyphs, not the empty boxes', async () => {
    // The face is asked of the font catalogue rather than written down, since it depends on the
    // fonts installed on the machine.
    const face = matchFamily(':lang=zh-cn');
    expect(face).toBeTruthy();
    const made = text('中文');
    expect(made.getSettings().font).toMatchObject({ face, size: expect.any(Number) });
    // a face without Chinese glyphs draws any two characters as the same two boxes
    const boxes = { face: 'DejaVu Sans', style: 'Book', size: 64, flags: 0 };
    const boxed = await pixelsOf(text('中文', boxes).sourceId);
    // Confirms the premise: in this face two different words of two characters look the same. If
    // it had Chinese glyphs, the comparisons below would prove nothing.
    expect(boxed.equals(await pixelsOf(text('你好', boxes).sourceId))).toBe(true);
    const drawn = await pixelsOf(made.sourceId);
    expect(drawn.equals(boxed)).toBe(false);
    // Two different words must also give different pictures, which rules out a default face that
    // draws boxes of another shape.
    expect(drawn.equals(await pixelsOf(text('你好').sourceId))).toBe(false);
  });

  it('draws a face fontconfig does not know with the default face, saying so once', () => {
    // The replacement keeps the expected warning out of the output and records its text for the
    // comparison below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const made = text('中文', { face: 'No Such Face 123', style: 'Regular', size: 40, flags: 0 });
      const face = matchFamily(':lang=zh-cn');
      // Only the face is replaced; style, size and flags stay as they were given.
      expect(made.getSettings().font).toEqual({ face, style: 'Regular', size: 40, flags: 0 });
      // A change of text touches no font, so it must not repeat the warning; the next line then
      // sets a known face, which is taken as it is.
      made.updateSettings({ text: '你好' });
      made.updateSettings({ font: { face: 'DejaVu Sans', style: 'Book', size: 30, flags: 0 } });
      expect(made.getSettings().font).toMatchObject({ face: 'DejaVu Sans' });
      expect(warn.mock.calls.map(call => String(call[0]))).toEqual([
        `${made.sourceId}: the font "No Such Face 123" is not installed; "${face}" draws it`,
      ]);
    } finally {
      // Restored even when an assertion fails, so that later tests do not run with warnings
      // silenced.
      warn.mockRestore();
    }
  });
});

describe('files', () => {
  // File names in the expected settings stand for full paths. The test swaps each string for the
  // real path and leaves the booleans alone.
  it.each([
    ['a.png', 'image_source', { file: 'a.png' }],
    ['b.wav', 'ffmpeg_source', { is_local_file: true, local_file: 'b.wav', looping: true }],
    ['c.mp4', 'ffmpeg_source', { is_local_file: true, local_file: 'c.mp4', looping: true }],
  ])('makes %s a source of kind %s named after the file', (file, kind, settings) => {
    const full = path.join(media, file);
    const source = sources.addFile(full)!;
    expect(source).toMatchObject({ name: file, type: kind });
    const expected = Object.fromEntries(
      Object.entries(settings).map(([k, v]) => [k, typeof v === 'string' ? full : v]),
    );
    expect(source.getSettings()).toMatchObject(expected);
  });

  it('names a source after the last segment of a Windows path too', () => {
    // On Linux a backslash is an ordinary character, so this is one file inside the temporary
    // folder. The copied bytes are a PNG, but the kind follows the extension, lowered from `GIF`.
    const odd = path.join(tmp, 'C:\\Media\\clip.GIF');
    fs.copyFileSync(path.join(media, 'a.png'), odd);
    expect(sources.addFile(odd)).toMatchObject({ name: 'clip.GIF', type: 'ffmpeg_source' });
  });

  it('gives nothing for other extensions and fails on a missing file before making anything', () => {
    const before = recordCount();
    // The file is there but no rule takes its extension, so the answer is null; the missing one
    // below throws, although `png` is a supported extension.
    expect(sources.addFile(path.join(media, 'd.unknown'))).toBeNull();
    expect(() => sources.addFile(path.join(media, 'missing.png'))).toThrow(/ENOENT/);
    expect(recordCount()).toBe(before);
  });

  it('adds a folder of files as a folder named without the part after the last dot', () => {
    const nested = path.join(media, 'inner');
    fs.mkdirSync(nested, { recursive: true });
    fs.copyFileSync(path.join(media, 'a.png'), path.join(nested, 'e.png'));
    // Taken after the inner folder is filled, so the difference at the end comes from this one
    // call.
    const before = recordCount();
    const folder = scene.addFile(media)!;
    expect(folder.name).toBe('photos');
    const names = scene
      .getFolder(folder.id)!
      .getNodes()
      .map(node => node.name);
    // one node per supported entry, in listing order from the top
    expect(names).toEqual(['a.png', 'b.wav', 'c.mp4', 'inner']);
    expect(
      scene
        .getFolder(folder.id)!
        .getFolders()[0]
        .getNodes()
        .map(n => n.name),
    ).toEqual(['e.png']);
    // Four sources for `a.png`, `b.wav`, `c.mp4` and the inner `e.png`; the folders and the
    // unsupported file add no record.
    expect(recordCount()).toBe(before + 4);
    // libobs lists its items from the bottom up, while the scene keeps them from the top down, so
    // one list is reversed before the two are compared.
    const obsTop = scene
      .getObsScene()
      .getItems()
      .map(item => item.id)
      .reverse();
    expect(obsTop).toEqual(scene.items.map(item => item.obsSceneItemId));
    expect(() => scene.addFile(path.join(media, 'missing'))).toThrow(/ENOENT/);
  });
});
