// The editor frame's derived values and tab animation, and the custom code and custom fields
// editors' saving under fake timers: where a text comes from and goes to, the pauses, a close
// within the pause, a change during a save, failures, defaults, the JSON mode and field inputs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IWidgetApiSettings, IWidgetData } from '../../services/widgets';
import { CodeEditorModel, NO_DEFAULTS, type ICodeMetadata } from './code-editor';
import {
  CustomFieldsModel,
  DEFAULT_CUSTOM_FIELDS,
  fieldInput,
  readFields,
  type CustomFieldsNeighbours,
} from './custom-fields';
import {
  codeTabs,
  customCodeIsEnabled,
  selectedVariation,
  splitProperties,
  TopTabs,
  topTabs,
} from './widget-editor';
import { SAVE_FAILED } from './widget-settings';

// The models and tabs are made inside the tests, so their delays run on the fake clock and pass
// only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock by nothing but lets pending promise callbacks run. It is needed after a resolve
 * or reject, because the part of a save behind its `await` runs only later.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A widget with custom code, and an alert type "donations" with two variations. */
function widget(): IWidgetData {
  // Builds a new object on every call. Tests that pass `widget` itself as the value getter
  // therefore get the original data at each save, never the result of an earlier one. The two
  // variations differ on purpose: v1 has a text and custom code on, v2 has no text but custom
  // fields.
  return {
    type: 0,
    settings: {
      custom_enabled: false,
      custom_html: '<p>widget</p>',
      custom_css: '',
      custom_json: null,
      donations: {
        variations: [
          { id: 'v1', settings: { customHtmlEnabled: true, customHtml: '<p>v1</p>' } },
          { id: 'v2', settings: { customHtmlEnabled: false, customJson: { f: { type: 'x' } } } },
        ],
      },
    },
    custom_defaults: { html: '<div id="widget"></div>', css: '#widget {}', js: '' },
  } as IWidgetData;
}

/**
 * A settings service under the test's control: each call records what was sent and stays pending
 * until the test calls that entry's `resolve` or `reject`. This is how a save can be held under
 * way while the text changes or the editor closes.
 */
function saver() {
  const saves: { settings: Record<string, any>; resolve(): void; reject(e: unknown): void }[] = [];
  const service = {
    saveSettings: vi.fn(
      (settings: Record<string, any>) =>
        new Promise<void>((resolve, reject) => saves.push({ settings, resolve, reject })),
    ),
  };
  // The result can be passed whole as the editor's neighbours, since the extra `saves` member does
  // no harm.
  return { saves, service: service as never, toast: vi.fn() };
}

const api = (over: Partial<IWidgetApiSettings>) =>
  ({ customCodeAllowed: true, customFieldsAllowed: false, ...over }) as IWidgetApiSettings;

describe('the editor frame', () => {
  // Each row is a choice, the expected variation id and whether custom code is on. An unknown id,
  // the general settings and a kind without data in this widget all select no variation; the
  // widget's own `custom_enabled` is false, and so is the expected value in those rows.
  it.each([
    [{}, null, false],
    [{ selectedAlert: 'donations', selectedId: 'v1' }, 'v1', true],
    [{ selectedAlert: 'donations', selectedId: 'v2' }, 'v2', false],
    [{ selectedAlert: 'donations', selectedId: 'gone' }, null, false],
    [{ selectedAlert: 'general', selectedId: 'v1' }, null, false],
    [{ selectedAlert: 'follows', selectedId: 'v1' }, null, false],
  ])('with the choice %j selects %s, custom code on: %s', (choice, id, enabled) => {
    // The fallback lets rows without a variation be written with null.
    expect(selectedVariation(widget(), choice)?.id ?? null).toBe(id);
    expect(customCodeIsEnabled(widget(), choice)).toBe(enabled);
  });

  it('offers the code tab only when custom code is allowed and not on general settings', () => {
    const values = (tabs: { value: string }[]) => tabs.map(tab => tab.value);
    expect(values(topTabs(api({}), {}))).toEqual(['editor', 'code']);
    expect(values(topTabs(api({}), { selectedAlert: 'general' }))).toEqual(['editor']);
    expect(values(topTabs(api({ customCodeAllowed: false }), {}))).toEqual(['editor']);
    expect(values(codeTabs(api({})))).toEqual(['HTML', 'CSS', 'JS']);
    expect(values(codeTabs(api({ customFieldsAllowed: true })))).toEqual([
      'HTML',
      'CSS',
      'JS',
      'customFields',
    ]);
  });

  it('shows rows two to four on top and the rest in the sidebar', () => {
    const rows = ['a', 'b', 'c', 'd', 'e', 'f'].map(name => ({ name })) as never[];
    // Six rows show both limits: "a" appears in neither part, "b" to "d" are on top, and "e"
    // starts the sidebar.
    const { top, source } = splitProperties(rows);
    expect(top.map((row: any) => row.name)).toEqual(['b', 'c', 'd']);
    expect(source.map((row: any) => row.name)).toEqual(['e', 'f']);
  });

  it('animates a tab change for 600 ms, and lets the code pane show editors from then on', () => {
    const tabs = new TopTabs();
    // The first update names the tab already shown, so it must start no animation and leave the
    // editors hidden.
    tabs.update('editor');
    expect([tabs.animating, tabs.canShowEditor]).toEqual([false, false]);
    tabs.update('code');
    expect([tabs.current, tabs.animating]).toEqual(['code', true]);
    // 599 ms and then one more pin the end of the animation exactly; the editors may show at that
    // same moment, not before.
    vi.advanceTimersByTime(599);
    expect(tabs.animating).toBe(true);
    vi.advanceTimersByTime(1);
    expect([tabs.animating, tabs.canShowEditor]).toEqual([false, true]);
    // Going back animates again, but `canShowEditor` stays true: once set, it is not withdrawn by
    // a later change.
    tabs.update('editor');
    expect([tabs.animating, tabs.canShowEditor]).toEqual([true, true]);
  });
});

describe('the code editor', () => {
  const html: ICodeMetadata = { type: 'html' };

  // The last column tells where the text must arrive: a name starting with "custom_" is a member
  // of the widget's settings, anything else is a variation id.
  it.each([
    ['the widget', html, '<p>widget</p>', 'custom_html'],
    ['a variation', { ...html, selectedAlert: 'donations', selectedId: 'v1' }, '<p>v1</p>', 'v1'],
    [
      'a variation without text',
      { ...html, selectedAlert: 'donations', selectedId: 'v2' },
      '',
      'v2',
    ],
    ['an empty text', { type: 'css' } as ICodeMetadata, '', 'custom_css'],
  ])('reads and saves the text of %s', async (_name, metadata, text, target) => {
    const s = saver();
    const data = widget();
    // The getter returns one shared object here, unlike in the tests that pass `widget`, so a save
    // that edited the data instead of a clone would show in the last check.
    const model = new CodeEditorModel(() => data, metadata, s);
    expect(model.editorText).toBe(text);
    model.change('edited');
    await vi.advanceTimersByTimeAsync(2000);
    // The save is never resolved; only what was sent matters here.
    const [save] = s.saves;
    if (target.startsWith('custom_')) {
      expect(save.settings[target]).toBe('edited');
    } else {
      const variation = save.settings.donations.variations.find((v: any) => v.id === target);
      expect(variation.settings.customHtml).toBe('edited');
      // Saving a variation's text carries the widget's own text along unchanged.
      expect(save.settings.custom_html).toBe('<p>widget</p>');
    }
    // the data the editor was given stays as it was
    expect(data.settings.custom_html).toBe('<p>widget</p>');
  });

  // The second change at 1500 ms restarts the pause, so the save is due at 3500 ms: nothing has
  // been sent at 3499, and one text, "ab", goes out a millisecond later.
  it('saves 2000 ms after the last change, once, and not again while unchanged', async () => {
    const s = saver();
    const model = new CodeEditorModel(widget, html, s);
    model.change('a');
    await vi.advanceTimersByTimeAsync(1500);
    model.change('ab');
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.saves.map(save => save.settings.custom_html)).toEqual(['ab']);
    // Once this has settled, "ab" is the last saved text, so closing finds nothing different to
    // send.
    s.saves[0].resolve();
    await settle();
    model.close();
    expect(s.saves).toHaveLength(1);
  });

  it('saves at once when closed within the pause, and never twice', async () => {
    const s = saver();
    const model = new CodeEditorModel(widget, html, s);
    model.change('typed');
    // Closing cancels the waiting save and starts one directly. The save runs as far as the
    // service call before `close` returns, so it is recorded without moving the clock.
    model.close();
    expect(s.saves.map(save => save.settings.custom_html)).toEqual(['typed']);
    s.saves[0].resolve();
    // Goes well past the 2000 ms of the cancelled pause. The closed editor also checks once more
    // after its save succeeds, and stops because the text is unchanged.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.saves).toHaveLength(1);
  });

  it('keeps a change made during a save for the next change, or for after the save on closing', async () => {
    const s = saver();
    const model = new CodeEditorModel(widget, html, s);
    model.change('one');
    await vi.advanceTimersByTimeAsync(2000);
    // The pause after "two" ends while "one" is still pending. That save returns early because of
    // `isSaving`, and no timer is left to carry "two".
    model.change('two');
    await vi.advanceTimersByTimeAsync(2000);
    // the save of "one" is still under way: nothing new is sent
    expect(s.saves).toHaveLength(1);
    // Closing cannot send it yet either, but marks the editor closed, which makes the save of
    // "one" start another as soon as it succeeds.
    model.close();
    expect(s.saves).toHaveLength(1);
    s.saves[0].resolve();
    await settle();
    expect(s.saves.map(save => save.settings.custom_html)).toEqual(['one', 'two']);
  });

  it('toasts a failed save, keeps the text unsaved and tries again on closing', async () => {
    const s = saver();
    const model = new CodeEditorModel(widget, html, s);
    model.change('refused');
    await vi.advanceTimersByTimeAsync(2000);
    s.saves[0].reject({ message: 'no' });
    await settle();
    expect(s.toast).toHaveBeenCalledWith(SAVE_FAILED);
    // The last saved text is still the original and the saving flag is down again; both are needed
    // for the save on closing to go through.
    expect([model.lastSavedText, model.isSaving]).toEqual(['<p>widget</p>', false]);
    model.close();
    // The same text is sent a second time. Only a successful save of a closed editor leads to a
    // further one, so a service that keeps refusing is not called in a loop.
    expect(s.saves.map(save => save.settings.custom_html)).toEqual(['refused', 'refused']);
  });

  it('restores the defaults of its type, or says the widget has none', () => {
    const s = saver();
    const model = new CodeEditorModel(widget, { type: 'css' }, s);
    model.restoreDefaults();
    expect(model.editorText).toBe('#widget {}');
    // Without defaults the editor keeps its text and only the message appears.
    const bare = { ...widget(), custom_defaults: undefined };
    const other = new CodeEditorModel(() => bare, html, s);
    other.restoreDefaults();
    expect(other.editorText).toBe('<p>widget</p>');
    expect(s.toast).toHaveBeenCalledWith(NO_DEFAULTS);
  });
});

describe('the custom fields editor', () => {
  // Both arguments may be left out: the default data is made anew for each call, and an empty
  // choice means the widget's own fields.
  function editor(data = widget(), choice = {}) {
    const s = saver();
    const neighbours: CustomFieldsNeighbours = {
      ...s,
      showError: vi.fn(),
      emitInput: vi.fn(),
    };
    return { model: new CustomFieldsModel(() => data, choice, neighbours), neighbours, ...s };
  }

  it('adds the default set, saves it 1000 ms after the last change, and removes it as null', async () => {
    const { model, saves } = editor();
    expect(model.fields).toBeNull();
    model.addDefaultFields();
    // Adding the set and editing a value share one pause, so a single save carries both.
    model.setFieldValue('customField3', 'Hello');
    await vi.advanceTimersByTimeAsync(999);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves[0].settings.custom_json.customField3.value).toBe('Hello');
    // The edit went into a clone: writing into the shared default set would change what the next
    // widget is offered.
    expect(DEFAULT_CUSTOM_FIELDS.customField3.value).toBe('Hi There');
    model.removeFields();
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves[1].settings.custom_json).toBeNull();
  });

  it("keeps a variation's fields in the variation", async () => {
    // v2 starts with one field of its own, which the default set of seven replaces as a whole
    // instead of being merged with it.
    const { model, saves } = editor(widget(), { selectedAlert: 'donations', selectedId: 'v2' });
    expect(model.fields).toEqual({ f: { type: 'x' } });
    model.addDefaultFields();
    await vi.advanceTimersByTimeAsync(1000);
    const v2 = saves[0].settings.donations.variations[1];
    expect(Object.keys(v2.settings.customJson)).toHaveLength(7);
    expect(saves[0].settings.custom_json).toBeNull();
  });

  it('edits as JSON: cancel keeps the fields, invalid text stays with the error box', async () => {
    const { model, neighbours, saves } = editor();
    model.addDefaultFields();
    model.showJsonEditor();
    expect(JSON.parse(model.jsonText)).toEqual(DEFAULT_CUSTOM_FIELDS);
    expect(model.jsonText).toContain('\n  "customField1"');
    model.jsonText = '{}';
    model.cancelJsonEditor();
    expect([model.isEditingJson, Object.keys(model.fields!).length]).toEqual([false, 7]);
    // Three ways to be refused: text that does not parse, an array, and a bare number. The last
    // two are valid JSON but no object. In each case the editor stays open with the text as typed,
    // and the next round starts it afresh.
    for (const text of ['{ "a": ', '[1, 2]', '5']) {
      model.showJsonEditor();
      model.jsonText = text;
      model.closeJsonEditor();
      expect([model.isEditingJson, model.jsonText]).toEqual([true, text]);
    }
    expect(neighbours.showError).toHaveBeenCalledWith('Error', 'Invalid JSON');
    model.jsonText = '{ "only": { "type": "textfield", "value": "x" } }';
    model.closeJsonEditor();
    expect(model.isEditingJson).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The clock stood still through all the edits, so one save carries the final state, without
    // the seven default fields.
    expect(saves.at(-1)!.settings.custom_json).toEqual({ only: { type: 'textfield', value: 'x' } });
  });

  it('toasts a failed save', async () => {
    const { model, saves, toast } = editor();
    model.addDefaultFields();
    await vi.advanceTimersByTimeAsync(1000);
    saves[0].reject(new Error('down'));
    await settle();
    expect(toast).toHaveBeenCalledWith(SAVE_FAILED);
  });

  it('gives each field type its input, and none to font pickers, unknown or broken fields', () => {
    // Runs the whole default set plus five odd fields through fieldInput and keeps the results by
    // field name.
    const inputs = Object.fromEntries(
      Object.entries({
        ...DEFAULT_CUSTOM_FIELDS,
        mystery: { label: 'Mystery', type: 'hologram', value: 1 },
        bare: {},
        notAField: 'text',
        rangeless: { type: 'slider', value: 3 },
        optionless: { type: 'dropdown', label: 7 },
      }).map(([name, field]) => [name, fieldInput(name, field as never)]),
    );
    expect(inputs.customField1).toMatchObject({ type: 'color', title: 'Color Picker Example' });
    // The field's `steps` arrives as the input's `interval`.
    expect(inputs.customField2).toMatchObject({ type: 'slider', min: 100, max: 200, interval: 4 });
    expect(inputs.customField3?.type).toBe('text');
    expect(inputs.customField4).toBeNull();
    expect(inputs.customField5?.options).toEqual([
      { value: 'optionA', title: 'Option A' },
      { value: 'optionB', title: 'Option B' },
      { value: 'optionC', title: 'Option C' },
    ]);
    expect(inputs.customField6?.type).toBe('mediaGallery');
    expect(inputs.customField7?.type).toBe('sound');
    expect([inputs.mystery, inputs.bare, inputs.notAField]).toEqual([null, null, null]);
    // A slider without limits falls back to 0 to 100 in steps of 1.
    expect(inputs.rangeless).toMatchObject({ min: 0, max: 100, interval: 1 });
    // A label that is not text gives way to the field's name, and missing options become an empty
    // list instead of an error.
    expect(inputs.optionless).toMatchObject({ title: 'optionless', options: [] });
  });

  it('keeps fields without an input in the JSON it saves', async () => {
    const data = widget();
    data.settings.custom_json = {
      font: DEFAULT_CUSTOM_FIELDS.customField4,
      text: { type: 'textfield', value: 'a' },
    };
    const { model, saves } = editor(data);
    // The font picker gets no input and is dropped from this list only; a save clones the field
    // object itself, so the font goes out unchanged beside the edited text.
    expect(model.inputs.map(input => input.name)).toEqual(['text']);
    model.setFieldValue('text', 'b');
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves[0].settings.custom_json.font).toEqual(DEFAULT_CUSTOM_FIELDS.customField4);
  });

  // Stored fields may be an object or JSON text of one. Blank or unreadable text and arrays count
  // as none, while the members are not checked: a field as bare as `{}` is kept.
  it.each([
    [null, null],
    ['', null],
    ['{"a":{"type":"textfield"}}', { a: { type: 'textfield' } }],
    ['not json', null],
    [[1], null],
    [{ a: {} }, { a: {} }],
  ])('reads the stored %j as %j', (stored, fields) => {
    expect(readFields(stored)).toEqual(fields);
  });
});
