// The form data conversions; the libobs side is a small recording stand-in of an object whose
// list properties follow its settings, as device lists do.
import { describe, expect, it } from 'vitest';
import {
  inputValuesToObsValues,
  obsValuesToInputValues,
  parsePathFilters,
  setPropertiesFormData,
  type IFormParameter,
} from './property-forms';
import type { IProperty, ISourceBase, Settings } from '../obs-api';

describe('parsePathFilters', () => {
  // A bare "*.*" gets the name "All Files", and empty text gives no filters. Otherwise ";;"
  // separates the filters, and a piece without a pattern in parentheses is dropped: three pieces
  // in the last row give two filters.
  it.each([
    ['*.*', [{ name: 'All Files', extensions: ['*'] }]],
    ['', []],
    ['Text (*.txt *.log)', [{ name: 'Text', extensions: ['txt', 'log'] }]],
    [
      'Images (*.png *.jpg);;Not a filter;;All (*.*)',
      [
        { name: 'Images', extensions: ['png', 'jpg'] },
        { name: 'All', extensions: ['*'] },
      ],
    ],
  ])('%j', (text, filters) => {
    expect(parsePathFilters(text)).toEqual(filters);
  });
});

describe('settings parameters', () => {
  it('turns numbers, sliders, bitmasks, lists and bools into typed parameters', () => {
    const form = obsValuesToInputValues(
      [
        {
          name: 'n',
          type: 'OBS_PROPERTY_INT',
          currentValue: '42',
          minVal: 0,
          maxVal: 99,
          stepVal: 1,
        },
        {
          name: 's',
          type: 'OBS_PROPERTY_DOUBLE',
          currentValue: 0.5,
          subType: 'OBS_NUMBER_SLIDER',
          minVal: 0,
          maxVal: 1,
          stepVal: 0.1,
        },
        { name: 'm', type: 'OBS_PROPERTY_BITMASK', currentValue: '5', showDescription: false },
        {
          name: 'l',
          type: 'OBS_PROPERTY_LIST',
          values: [{ First: 'a' }, { Second: 'b' }],
          visible: true,
        },
        { name: 'b', type: 'OBS_PROPERTY_BOOL', currentValue: 1, enabled: true },
        { name: 'hidden', type: 'OBS_PROPERTY_TEXT', currentValue: 'x', visible: true },
      ],
      { transformListOptions: true, disabledFields: ['hidden'] },
    );
    // The text "42" becomes the number 42. Flags the property does not carry, here visible and
    // masked, come out as false and not undefined.
    expect(form[0]).toMatchObject({
      value: 42,
      minVal: 0,
      maxVal: 99,
      visible: false,
      masked: false,
    });
    // The slider subtype takes the place of the number type, while the range and step are kept.
    expect(form[1]).toMatchObject({
      type: 'OBS_PROPERTY_SLIDER',
      minVal: 0,
      maxVal: 1,
      stepVal: 0.1,
    });
    expect(form[2]).toMatchObject({ value: 5, size: 6, showDescription: true });
    // The list has no current value, so it takes that of its first option. In each raw option the
    // key is the description and the value is the value: { First: 'a' } becomes value "a" with
    // description "First".
    expect(form[3]).toMatchObject({
      value: 'a',
      options: [
        { value: 'a', description: 'First' },
        { value: 'b', description: 'Second' },
      ],
    });
    expect(form[4]).toMatchObject({ value: true, enabled: true });
    // a deny-listed field stays, invisible, and goes back with the rest
    expect(form[5]).toMatchObject({ name: 'hidden', value: 'x', visible: false });
    expect(inputValuesToObsValues(form, { valueToCurrentValue: true })[5].currentValue).toBe('x');
  });

  it('wraps values, except fonts, editable lists and buttons, and copies them wrapped', () => {
    const params = [
      { name: 'a', type: 'OBS_PROPERTY_INT', value: 3 },
      { name: 'f', type: 'OBS_PROPERTY_FONT', value: { face: 'Sans' } },
    ] as IFormParameter[];
    const out = inputValuesToObsValues(params, { valueToObject: true, valueToCurrentValue: true });
    // The wrapping comes before the copying, so currentValue holds { value: 3 } as well and not
    // the bare 3.
    expect(out[0]).toMatchObject({ value: { value: 3 }, currentValue: { value: 3 } });
    expect(out[1]).toMatchObject({ value: { face: 'Sans' } });
    // The conversion must leave the form it was given untouched, as the caller goes on using it.
    expect(params[0].value).toBe(3);
  });
});

/** A libobs object whose list "device" offers options that depend on its setting "kind". */
function fakeObject(id: string, initial: Settings) {
  // A copy, so the updates below do not change the object the test passed in.
  const settings: Settings = { ...initial };
  const updates: Settings[] = [];
  const clicked: string[] = [];
  // Worked out from the current settings at each call: setting "kind" to "b" replaces a1 and a2
  // with b1 and b2 at the next reading.
  const options = () => (settings.kind === 'b' ? ['b1', 'b2'] : ['a1', 'a2']);
  // Imitates the linked properties of libobs: next() builds the following one on demand, and
  // undefined marks the end. An empty list gives undefined straight away.
  const make = (list: Omit<IProperty, 'next'>[], index: number): IProperty | undefined =>
    index < list.length ? { ...list[index], next: () => make(list, index + 1) } : undefined;
  const object = {
    id,
    name: 'fake',
    get settings() {
      return { ...settings };
    },
    // Rebuilt at each reading. Code that writes settings must read the properties again to see the
    // new options, because a list obtained earlier keeps the old ones.
    get properties() {
      const list = [
        {
          type: 6,
          name: 'kind',
          value: settings.kind,
          details: { items: ['a', 'b'].map(v => ({ name: v, value: v, disabled: false })) },
        },
        {
          type: 6,
          name: 'device',
          value: settings.device,
          details: { items: options().map(v => ({ name: v, value: v, disabled: false })) },
        },
        { type: 8, name: 'refresh', value: undefined, details: {} },
      ].map(p => ({
        ...p,
        description: p.name,
        enabled: true,
        visible: true,
        // The comma expression records the name and then returns true.
        buttonClicked: () => (clicked.push(p.name), true),
      })) as Omit<IProperty, 'next'>[];
      return {
        count: list.length,
        first: () => make(list, 0),
        // The filtered list holds only the property asked for, so its next() ends at once; an
        // unknown name gives undefined.
        get: (n: string) =>
          make(
            list.filter(p => p.name === n),
            0,
          ),
      };
    },
    update(patch: Settings) {
      // Keeps the patch itself and not a copy, so a caller that changed it afterwards would change
      // the record too.
      updates.push(patch);
      Object.assign(settings, patch);
    },
    release() {},
  };
  return { object: object as unknown as ISourceBase, updates, clicked };
}

const list = (name: string, value: unknown): IFormParameter => ({
  name,
  value,
  type: 'OBS_PROPERTY_LIST',
  description: name,
  enabled: true,
  visible: true,
});

describe('writing a form to a libobs object', () => {
  it('moves a list whose value left its options to the first option and writes again', () => {
    const { object, updates } = fakeObject('v4l2_input', { kind: 'a', device: 'a2' });
    const written = setPropertiesFormData(object, [list('kind', 'b')]);
    // Device "a2" is no longer offered once kind is "b", so it moves to the first option, "b1",
    // and both settings are written. The first write has to come before that, since the options
    // follow only from settings already written.
    expect(updates).toEqual([{ kind: 'b' }, { kind: 'b', device: 'b1' }]);
    expect(written).toEqual({ kind: 'b', device: 'b1' });
  });

  it('leaves the macOS camera list at -1', () => {
    // -1 is not among the options b1 and b2, so by the rule above it would become "b1". For this
    // object's list it stays, and a single write is enough.
    const { object, updates } = fakeObject('av_capture_input', { kind: 'b', device: -1 });
    setPropertiesFormData(object, [list('device', -1)]);
    expect(updates).toEqual([{ device: -1 }]);
  });

  it('presses only pressed buttons and writes no settings for a form of buttons', () => {
    const { object, updates, clicked } = fakeObject('v4l2_input', { kind: 'a', device: 'a1' });
    const button = (value: boolean): IFormParameter => ({
      ...list('refresh', value),
      type: 'OBS_PROPERTY_BUTTON',
    });
    // A button that is not pressed causes no click, and with no other fields in the form there is
    // nothing to write, so the result is undefined.
    expect(setPropertiesFormData(object, [button(false)])).toBeUndefined();
    expect(clicked).toEqual([]);
    expect(setPropertiesFormData(object, [button(true)])).toBeUndefined();
    expect(clicked).toEqual(['refresh']);
    // Holds for both calls: even the pressed button led to no write of settings.
    expect(updates).toEqual([]);
  });
});
