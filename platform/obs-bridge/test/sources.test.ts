// Inputs, their properties and filters, and input events against real libobs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EInteractionFlags,
  EPropertyType,
  ESourceOutputFlags,
  type IInput,
  type IProperty,
  loadBinding,
} from '../index';
import { diagnostics, startLibobs, stopLibobs, waitFor } from './libobs';

/**
 * The factories are taken before libobs runs. Calls through them belong inside a test and not in a
 * describe body, because vitest collects describe bodies before beforeAll has started libobs; that
 * is why the tables below hold plain values only.
 */
const { SceneFactory, InputFactory, FilterFactory, TransitionFactory, Global } = loadBinding();

let dataFolder: string;
// One libobs serves all tests here, so a source that a test leaves unreleased is still there for
// the later ones. The folder that the start returns is handed back to the stop.
beforeAll(() => {
  dataFolder = startLibobs();
});
afterAll(() => stopLibobs(dataFolder));

let counter = 0;
/**
 * The count is shared by all prefixes, so the first test gets colour-1, then media-2. Creation
 * refuses a name that a live source bears, and many tests leave their sources open, so a fixed
 * name used twice would make the later test fail.
 */
const unique = (prefix: string) => `${prefix}-${++counter}`;

/**
 * Reads the properties getter once and follows next() from the first entry until there is none, so
 * the whole array comes from one reading. An owner without properties gives an empty array.
 */
function list(input: { properties: IInput['properties'] }): IProperty[] {
  const out: IProperty[] = [];
  for (let p = input.properties?.first(); p; p = p.next()) out.push(p);
  return out;
}

describe('inputs', () => {
  it('reports name, kind, size, configurable and output flags', () => {
    const name = unique('colour');
    const input = InputFactory.create('color_source_v3', name, { width: 320, height: 200 });
    // The input was asked for as color_source_v3, but its id reads without the version suffix.
    // Code that compares ids must therefore use the unversioned form.
    expect(input).toMatchObject({ name, id: 'color_source', width: 320, height: 200 });
    expect(input.configurable).toBe(true);
    expect(input.outputFlags & ESourceOutputFlags.Video).toBeTruthy();
    expect(input.outputFlags & ESourceOutputFlags.Audio).toBeFalsy();
    const audio = InputFactory.create('ffmpeg_source', unique('media'), {});
    expect(audio.outputFlags & ESourceOutputFlags.Audio).toBeTruthy();
    expect(audio.outputFlags & ESourceOutputFlags.Async).toBeTruthy();
    const browser = InputFactory.create('browser_source', unique('browser'), {});
    expect(browser.outputFlags & ESourceOutputFlags.DoNotDuplicate).toBeTruthy();
  });

  // Each pair is written and read back on an input of its own. The mixer mask 0b101101 is 45, with
  // bits 0, 2, 3 and 5 set, so a lost or shifted bit shows. The last offset means -1 s + 0.5 s =
  // -0.5 s, already in the form in which it must come back.
  const audioWrites: [string, unknown][] = [
    ['muted', true],
    ['flags', 2],
    ['audioMixers', 0b101101],
    ['monitoringType', 2],
    ['syncOffset', { sec: 1, nsec: 250_000_000 }],
    ['syncOffset', { sec: -1, nsec: 500_000_000 }],
  ];

  it.each(audioWrites)('%s reads back what was written (%j)', (key, value) => {
    // The key comes from the table as a plain string, which the typed interface does not accept as
    // an index, hence the cast to a record.
    const input = InputFactory.create('ffmpeg_source', unique('media'), {}) as unknown as Record<
      string,
      unknown
    >;
    input[key] = value;
    expect(input[key]).toEqual(value);
  });

  it('keeps a negative sync offset as a timespec with nsec from 0', () => {
    const input = InputFactory.create('ffmpeg_source', unique('media'), {});
    // The same instant has to come back in another form: -0.25 s is -1 s + 0.75 s. The sign is
    // carried by sec alone, so comparing nsec without sec would misread a negative offset.
    input.syncOffset = { sec: 0, nsec: -250_000_000 };
    expect(input.syncOffset).toEqual({ sec: -1, nsec: 750_000_000 });
  });

  it('merges settings on update, null restores the default, defaults stay out', () => {
    const input = InputFactory.create('text_ft2_source_v2', unique('text'), { text: 'one' });
    // toEqual, not toMatchObject: settings must hold just what was passed in, so a default leaking
    // into them would fail here.
    expect(input.settings).toEqual({ text: 'one' });
    input.update({ outline: true, font: { face: 'Sans', size: 40, style: 'Regular', flags: 0 } });
    expect(input.settings).toMatchObject({
      text: 'one',
      outline: true,
      font: { face: 'Sans', size: 40 },
    });
    // Null takes the stored key away instead of storing a null. The settings no longer have
    // outline, while the property still answers false, which is the kind's default showing
    // through.
    input.update({ outline: null });
    expect(input.settings).not.toHaveProperty('outline');
    expect(input.properties?.get('outline')?.value).toBe(false);
  });

  it('takes updates back to back as the video thread applies them, and the last one holds', () => {
    // a text source takes its size from its text as the video thread applies an update: each
    // new width seen is an update applied there while the next ones were being written here
    const input = InputFactory.create('text_ft2_source_v2', unique('text'), { text: 'x' });
    const widths = new Set<number>();
    let text = '';
    // The loop ends after 12 different widths and not after a fixed number of updates, since how
    // many updates fit between two video ticks varies. Lengths run from 1 to 24 and start again at
    // i = 24; outline and font size change along with them, so setting, clearing and replacing
    // keys are all mixed in. The limit of 100,000 rounds turns a width that stops changing into an
    // error instead of an endless loop.
    for (let i = 0; widths.size < 12; i++) {
      if (i > 100_000) throw new Error(`the text's width stayed ${[...widths].join(', ')}`);
      text = 'x'.repeat(1 + (i % 24));
      input.update({
        text,
        outline: i % 2 ? true : null,
        font: { face: 'Sans', size: 20 + (i % 3), style: 'Regular', flags: 0 },
      });
      // Read at once, without waiting for the update just written, so this is often the width of
      // an earlier one. The set takes care of the repeats.
      widths.add(input.width);
    }
    // Settings, unlike the width, need no wait: they must already hold the text of the last round,
    // whichever update the video thread has reached.
    expect(input.settings).toMatchObject({ text, font: { face: 'Sans' } });
    input.release();
  });

  it('reads a font property with the kind’s defaults until one is set, and the set one after', () => {
    const input = InputFactory.create('text_ft2_source_v2', unique('text'), {});
    // A function, so that each use reads the properties again; a value kept from before the update
    // would say nothing about the font set after it.
    const font = () => input.properties?.get('font')?.value as Record<string, unknown>;
    // a new text source draws with the kind's default face and size: the form shows them
    expect(font()).toMatchObject({ face: expect.any(String), size: expect.any(Number) });
    expect(font().face).not.toBe('');
    // The default font is visible through the property only. Reading it must not write it into the
    // settings, or it would be saved as if the user had chosen it.
    expect(input.settings).toEqual({});
    input.update({ font: { face: 'Mono', size: 20 } });
    // Once a font is set it is given back exactly as stored: style and flags were not passed, and
    // they are not filled in from the default.
    expect(font()).toEqual({ face: 'Mono', size: 20 });
  });

  // [what is asked for, the version libobs must make]: an unversioned id makes the newest
  // version, a versioned one from an older file that very version; both read unversioned
  const kinds: [string, string, string, 'input' | 'filter'][] = [
    ['color_source', 'color_source_v3', 'color_source', 'input'],
    ['color_source_v2', 'color_source_v2', 'color_source', 'input'],
    ['color_source_v3', 'color_source_v3', 'color_source', 'input'],
    ['text_ft2_source', 'text_ft2_source_v2', 'text_ft2_source', 'input'],
    ['image_source', 'image_source', 'image_source', 'input'],
    ['chroma_key_filter', 'chroma_key_filter_v2', 'chroma_key_filter', 'filter'],
    ['color_filter_v2', 'color_filter_v2', 'color_filter', 'filter'],
  ];
  it.each(kinds)('%s makes %s and reads as %s', (asked, made, reads, what) => {
    // The flags are looked up by the exact version expected, then compared with those of the
    // created input. This tells versions apart although both read the same id: color_source_v2
    // must carry the flags of v2, not those of the newest version.
    const flags = Global.getOutputFlagsFromId(made);
    const created =
      what === 'input'
        ? InputFactory.create(asked, unique('kind'), {})
        : FilterFactory.create(asked, unique('kind'), {});
    expect(created.id).toBe(reads);
    if (what === 'input') expect((created as IInput).outputFlags).toBe(flags);
    // the unversioned id stands for the newest version in the flags lookup too
    expect(Global.getOutputFlagsFromId(reads)).toBe(
      Global.getOutputFlagsFromId(kinds.find(k => k[0] === reads)?.[1] ?? reads),
    );
    // The list of kinds holds the unversioned id, even where the row asked for a versioned one.
    expect((what === 'input' ? InputFactory : FilterFactory).types()).toContain(reads);
    created.release();
  });

  it('refuses unknown kinds and failed creations with clear messages', () => {
    // A string given to toThrow has to occur in the message. The name x can be used again and
    // again because none of these calls leaves a source behind that would bear it.
    expect(() => InputFactory.create('dshow_input', 'x', {})).toThrow(
      "InputFactory.create: unknown input kind 'dshow_input'",
    );
    // gain_filter is a filter kind and image_source an input kind. Each factory accepts its own
    // kinds only, so asking the wrong one counts as unknown.
    expect(() => InputFactory.create('gain_filter', 'x', {})).toThrow(/unknown input kind/);
    expect(() => FilterFactory.create('image_source', 'x', {})).toThrow(/unknown filter type/);
    expect(() => TransitionFactory.create('nope', 'x', {})).toThrow(/unknown transition type/);
    // A lookup that finds nothing answers undefined, where a failed creation throws.
    expect(InputFactory.fromName('no such input')).toBeUndefined();
  });

  it('refuses a name that an input or a scene already bears, and frees it on release', () => {
    const name = unique('taken');
    const first = InputFactory.create('color_source_v3', name, {});
    // Inputs and scenes share one set of names, whatever their kind: an image source and a scene
    // are both refused while the colour source lives. The refusal must leave the first holder
    // untouched, which the lookup after it confirms.
    expect(() => InputFactory.create('image_source', name, {})).toThrow(
      `InputFactory.create: a source named '${name}' already exists`,
    );
    expect(() => SceneFactory.create(name)).toThrow(/already exists/);
    expect(InputFactory.fromName(name)?.id).toBe('color_source');
    first.release();
    expect(InputFactory.create('image_source', name, {}).id).toBe('image_source');
  });

  it('release removes the input from libobs and from every scene, and drops every handle', async () => {
    const name = unique('colour');
    const input = InputFactory.create('color_source_v3', name, {});
    const scene = SceneFactory.create(unique('scene'));
    scene.add(input);
    // A second handle to the same source, got by name. It is never released itself, yet it must
    // stop working once the source is released through the first one, and a second release must
    // throw too.
    const other = InputFactory.fromName(name)!;
    input.release();
    expect(InputFactory.fromName(name)).toBeUndefined();
    // scenes drop the items of removed sources on their next video tick
    await waitFor(() => (scene.getItems().length === 0 ? true : undefined), 2000, 'item pruning');
    expect(() => other.width).toThrow('Input.width: the object was released');
    expect(() => input.release()).toThrow(/released/);
  });

  it('finds by name the live source of each name, made anew or released, among many', () => {
    // more than the binding's table of names keeps before it sweeps the gone ones
    const names = Array.from({ length: 150 }, () => unique('many'));
    // Every third name, from index 0, becomes a scene and the others colour sources, so both kinds
    // are mixed in the one table of names.
    const made = names.map((name, i) =>
      i % 3 ? InputFactory.create('color_source_v3', name, {}) : SceneFactory.create(name),
    );
    // Odd indexes are released. The remade ones are 1, 5, 9 and so on, all odd, so their names are
    // free again by the time the image sources are created.
    made.forEach((source, i) => i % 2 && source.release());
    const remade = new Set(names.filter((_, i) => i % 4 === 1));
    for (const name of remade) InputFactory.create('image_source', name, {});
    names.forEach((name, i) => {
      // Here released means gone for good. Index 1 was released and remade, so it reads
      // image_source; 2 is still a colour source; 3 was a scene, released and not remade, so both
      // lookups give undefined; 6 is a live scene; 9 was a scene and is now an image source, so
      // the scene lookup must miss it.
      const released = i % 2 === 1 && !remade.has(name);
      const isScene = i % 3 === 0 && !released && !remade.has(name);
      const input = remade.has(name)
        ? 'image_source'
        : released || isScene
          ? undefined
          : 'color_source';
      if (!isScene) expect(InputFactory.fromName(name)?.id, name).toBe(input);
      expect(SceneFactory.fromName(name)?.name, name).toBe(isScene ? name : undefined);
    });
  });
});

describe('properties', () => {
  it('walks every property once, with explicit enabled and visible flags', () => {
    const input = InputFactory.create('browser_source', unique('browser'), {});
    const props = list(input);
    // The exact list in its exact order: a property that is missing, doubled or moved fails, and
    // the count must agree with the walk.
    expect(props.map(p => p.name)).toEqual([
      'is_local_file',
      'local_file',
      'url',
      'width',
      'height',
      'reroute_audio',
      'css',
      'shutdown',
      'restart_when_active',
      'refreshnocache',
    ]);
    expect(input.properties?.count).toBe(props.length);
    for (const p of props) {
      expect(typeof p.enabled).toBe('boolean');
      expect(typeof p.visible).toBe('boolean');
    }
    // visibility follows the settings when the properties are read again
    expect(input.properties?.get('local_file')?.visible).toBe(false);
    input.update({ is_local_file: true });
    expect(input.properties?.get('local_file')?.visible).toBe(true);
    expect(input.properties?.get('url')?.visible).toBe(false);
  });

  it('reports colour with alpha as the plain colour type', () => {
    const colour = InputFactory.create('color_source_v3', unique('colour'), { color: 0xff112233 });
    const p = colour.properties!.get('color')!;
    expect(p.type).toBe(EPropertyType.Color);
    // The value is a positive number, 4279312947, not the negative one that the same 32 bits give
    // when read as signed.
    expect(p.value).toBe(0xff112233);
  });

  // one colour type for both: a colour without alpha must not read as transparent
  it.each([
    ['with alpha keeps its alpha', 'color_source_v3', 'color', 0x00112233, 0x00112233],
    ['without alpha reads opaque', 'chroma_key_filter_v2', 'key_color', 0x00ff00, 0xff00ff00],
    ['without alpha, stored opaque, stays so', 'chroma_key_filter_v2', 'key_color', -1, -1],
    ['without alpha, by its default', 'color_filter_v2', 'color_multiply', undefined, 0xffffffff],
  ])('a colour %s', (_case, kind, name, stored, shown) => {
    // Undefined in the table means that nothing is stored, so the property has to fall back on the
    // kind's default. The stored 0x00ff00 gains full alpha and reads 0xff00ff00, while -1 has all
    // bits set already and must come back as -1, not as 4294967295.
    const settings = stored === undefined ? {} : { [name]: stored };
    const owner =
      kind === 'color_source_v3'
        ? InputFactory.create(kind, unique('colour'), settings)
        : FilterFactory.create(kind, unique('filter'), settings);
    const p = owner.properties!.get(name)!;
    expect(p.type).toBe(EPropertyType.Color);
    expect(p.value).toBe(shown);
    owner.release();
  });

  it('gives its texts in the locale set on Global, which starts as the start-up locale', () => {
    const colour = InputFactory.create('color_source_v3', unique('colour'), {});
    expect(Global.locale).toBe('en-US');
    expect(colour.properties!.get('color')!.description).toBe('Color');
    // The locale is shared by the whole process. Without the finally, a failed check would leave
    // it Chinese, and later tests that compare English texts, such as the list item Fade, would
    // fail as well.
    try {
      Global.locale = 'zh-CN';
      expect(Global.locale).toBe('zh-CN');
      expect(colour.properties!.get('color')!.description).toBe('色彩');
      // The cast gets a number past the type checker, since the check wanted here is the one the
      // binding makes at run time.
      expect(() => ((Global as { locale: unknown }).locale = 5)).toThrow(
        new TypeError("Global.locale: parameter 'locale' must be a string"),
      );
    } finally {
      Global.locale = 'en-US';
    }
    expect(colour.properties!.get('color')!.description).toBe('Color');
  });

  it('opens groups in place, a checkable group as its own switch', () => {
    const stinger = TransitionFactory.create('obs_stinger_transition', unique('stinger'), {});
    const props = list(stinger);
    const names = props.map(p => p.name);
    expect(names).toEqual(
      expect.arrayContaining(['path', 'track_matte_layout', 'audio_fade_style']),
    );
    // Types numbered above FrameRate must not reach the caller; the contents of a group are listed
    // in its place. Flattening puts all names on one level, so they have to be unique for a lookup
    // by name to be unambiguous.
    expect(props.some(p => p.type > EPropertyType.FrameRate)).toBe(false);
    expect(new Set(names).size).toBe(names.length);
    // every flattened property can be found by name as well
    for (const name of names) expect(stinger.properties?.get(name)?.name).toBe(name);
  });

  it('gives details per type: list items, number bounds, path filters, text kinds', () => {
    const slideshow = InputFactory.create('slideshow', unique('slides'), {});
    const props = slideshow.properties!;
    const transition = props.get('transition')!;
    expect(transition.type).toBe(EPropertyType.List);
    // Nothing was set, so this is the default, and it is the value of an item, not its display
    // name: value fade, name Fade.
    expect(transition.value).toBe('fade');
    expect(transition.details.items).toEqual(
      expect.arrayContaining([{ name: 'Fade', value: 'fade', disabled: false }]),
    );
    expect(props.get('slide_time')?.details).toMatchObject({ min: 50, step: 50, type: 0 });
    expect(props.get('files')?.details.filter).toMatch(/\*\.png/);
    expect(props.get('files')?.value).toEqual([]);
    const browser = InputFactory.create('browser_source', unique('browser'), {});
    expect(browser.properties?.get('css')?.details.type).toBe(2);
    expect(browser.properties?.get('local_file')?.details).toMatchObject({ type: 0 });
    expect(browser.properties?.get('nothing')).toBeUndefined();
  });

  it('presses a button on its owner only', () => {
    const browser = InputFactory.create('browser_source', unique('browser'), {});
    const other = InputFactory.create('color_source_v3', unique('colour'), {});
    const button = browser.properties!.get('refreshnocache')!;
    expect(button.type).toBe(EPropertyType.Button);
    // False is not a failure here: the source's event log shows that the press arrived.
    expect(button.buttonClicked(browser)).toBe(false);
    expect(diagnostics().browserSourceEvents(browser)).toContain('refreshnocache');
    // A property remembers which object it was read from, and pressing it for another one is
    // refused, even though that one is a live input too.
    expect(() => button.buttonClicked(other)).toThrow(
      "Property.buttonClicked: parameter 'object' must be the object these properties were read from",
    );
    expect(() => browser.properties!.get('url')!.buttonClicked(browser)).toThrow(/not a button/);
  });
});

describe('browser source', () => {
  it('has the settings its callers use and the size they set', () => {
    const browser = InputFactory.create('browser_source', unique('browser'), {
      url: 'about:blank',
      width: 1024,
      height: 300,
      shutdown: true,
    });
    expect(browser).toMatchObject({ width: 1024, height: 300 });
    expect(browser.settings).toEqual({
      url: 'about:blank',
      width: 1024,
      height: 300,
      shutdown: true,
    });
    // The settings hold just the four keys passed in, while the properties also answer for the
    // rest with their defaults. The whole form can be filled from this walk.
    const values = Object.fromEntries(list(browser).map(p => [p.name, p.value]));
    expect(values).toMatchObject({
      is_local_file: false,
      local_file: '',
      css: expect.stringMatching(/body/),
      reroute_audio: false,
      restart_when_active: false,
    });
  });

  it('receives mouse, wheel, focus and key events as sent', () => {
    const browser = InputFactory.create('browser_source', unique('browser'), {});
    // The exact list further down needs an input that has received nothing yet, hence a new one.
    // The flag after the button is true for up, so false gives down, and the last argument of a
    // key click works the same way. MouseRight arrives as 64 and ShiftKey as 2.
    browser.sendMouseMove({ modifiers: 0, x: 10, y: 20 }, false);
    browser.sendMouseClick({ modifiers: EInteractionFlags.MouseRight, x: 10, y: 20 }, 2, false, 1);
    browser.sendMouseWheel({ modifiers: 0, x: 3, y: 4 }, 0, -2);
    browser.sendFocus(true);
    browser.sendKeyClick(
      {
        modifiers: EInteractionFlags.ShiftKey,
        text: '\r',
        nativeModifiers: 0,
        nativeScancode: 0,
        nativeVkey: 13,
      },
      true,
    );
    expect(diagnostics().browserSourceEvents(browser)).toEqual([
      'move 10,20 mods 0',
      'click 10,20 mods 64 button 2 down count 1',
      'wheel 3,4 mods 0 delta 0,-2',
      'focus',
      'key \r vkey 13 mods 2 up',
    ]);
    // Buttons run from 0 to 2; the first value past the range throws and names the parameter.
    expect(() => browser.sendMouseClick({ modifiers: 0, x: 0, y: 0 }, 3, false)).toThrow(
      "Input.sendMouseClick: parameter 'button' must be 0 (left), 1 (middle) or 2 (right)",
    );
  });
});

describe('filters', () => {
  // Gives an input with filters f0 to f(n-1), added in that order. Releasing a filter's handle
  // after adding it leaves the filter on the input, unlike the release of an input, which removes
  // the source. The short names can repeat from test to test although earlier inputs still hold
  // filters called the same.
  function withFilters(n: number) {
    const input = InputFactory.create('color_source_v3', unique('colour'), {});
    const names = Array.from({ length: n }, (_, i) => `f${i}`);
    for (const name of names) {
      const filter = FilterFactory.create('color_filter_v2', name, {});
      input.addFilter(filter);
      filter.release();
    }
    return { input, names };
  }
  const order = (input: IInput) => input.filters.map(f => f.name);

  it('lists filters in the order added, finds them by name, and a filter handle release keeps it', () => {
    const { input, names } = withFilters(3);
    expect(order(input)).toEqual(names);
    const found = input.findFilter('f1')!;
    expect(found).toMatchObject({ name: 'f1', id: 'color_filter', enabled: true });
    found.release();
    expect(order(input)).toEqual(names);
    expect(input.findFilter('nothing')).toBeUndefined();
  });

  // Movement 0 goes one place towards the start, 1 one place towards the end, 2 to the start and 3
  // to the end. In the last two rows the filter already stands at the edge it is moved towards:
  // the order stays as it was, with no error and no wrap to the other side.
  it.each([
    ['f0', 1, ['f1', 'f0', 'f2', 'f3']],
    ['f2', 0, ['f0', 'f2', 'f1', 'f3']],
    ['f1', 3, ['f0', 'f2', 'f3', 'f1']],
    ['f2', 2, ['f2', 'f0', 'f1', 'f3']],
    ['f0', 0, ['f0', 'f1', 'f2', 'f3']],
    ['f3', 1, ['f0', 'f1', 'f2', 'f3']],
  ])('moving %s with movement %i gives %j', (name, movement, expected) => {
    const { input } = withFilters(4);
    input.setFilterOrder(input.findFilter(name as string)!, movement as number);
    expect(order(input)).toEqual(expected);
  });

  it('a filter moved by a series of steps lands where the callers count', () => {
    const { input } = withFilters(5);
    // "f4" two places towards the start, then "f0" three towards the end
    for (let i = 0; i < 2; i++) input.setFilterOrder(input.findFilter('f4')!, 0);
    // After the first loop the order is f0, f1, f4, f2, f3. Three single steps then carry f0 past
    // f1, f4 and f2, and it stops before f3.
    for (let i = 0; i < 3; i++) input.setFilterOrder(input.findFilter('f0')!, 1);
    expect(order(input)).toEqual(['f1', 'f4', 'f2', 'f0', 'f3']);
  });

  it('enables, updates, removes, and refuses a filter of another source', () => {
    const { input } = withFilters(2);
    const other = InputFactory.create('color_source_v3', unique('colour'), {});
    const filter = input.findFilter('f0')!;
    filter.enabled = false;
    // Looked up again and not read from the handle that was written, so this shows the state of
    // the filter itself.
    expect(input.findFilter('f0')?.enabled).toBe(false);
    filter.update({ opacity: 0.5 });
    expect(input.findFilter('f0')?.settings).toEqual({ opacity: 0.5 });
    // Both calls fail because the filter still belongs to the first input: another source can
    // neither remove it nor take it over while it is attached.
    expect(() => other.removeFilter(filter)).toThrow(/is not attached to/);
    expect(() => other.addFilter(filter)).toThrow(/already attached/);
    input.removeFilter(filter);
    expect(order(input)).toEqual(['f1']);
    // Movements end at 3, so 4 is a TypeError and not a move that is silently ignored.
    expect(() => input.setFilterOrder(input.findFilter('f1')!, 4)).toThrow(TypeError);
  });
});
