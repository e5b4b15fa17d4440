// The libobs inputs and the generic forms: one parameter in, an updated copy out; what the
// form passes on and what it holds back.
import { createApp, h, nextTick, ref } from 'vue';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flush, mountInput, useEnglishTexts } from '../../shared/inputs/dom-testing';
import { setFontSource } from '../../shared/inputs/font-list';
import { showOpenDialog } from '../../shared/inputs/dialogs';
import { propertyComponentForType } from './components';
import { GenericForm, GenericFormGroups } from './generic-forms';
import type {
  IFormParameter,
  ISettingsSubCategory,
  TObsType,
} from '../../../services/property-forms';

vi.mock('../../shared/inputs/dialogs', () => ({ showOpenDialog: vi.fn() }));
const dialog = vi.mocked(showOpenDialog);

beforeAll(() => useEnglishTexts());
afterEach(() => {
  vi.useRealTimers();
  dialog.mockReset();
  document.body.innerHTML = '';
});

function parameter(type: TObsType, value: unknown, extra: Partial<IFormParameter> = {}) {
  return {
    name: 'field',
    description: 'Field',
    type,
    value,
    enabled: true,
    visible: true,
    ...extra,
  } as IFormParameter;
}

/** Mounts the member for the parameter's type; the emitted parameter becomes the value. */
function mountMember(start: IFormParameter, fixed = false) {
  const input = mountInput(propertyComponentForType(start.type)!, start, {}, { fixed });
  const values = () => input.emitted.map(args => (args[0] as IFormParameter).value);
  return { ...input, values };
}

describe('plain members', () => {
  it('the check box emits the negated value, only while enabled is true', async () => {
    for (const [extra, expected] of [
      [{ enabled: true }, [true]],
      [{ enabled: false }, []],
      [{ enabled: undefined }, []],
    ] as const) {
      const member = mountMember(parameter('OBS_PROPERTY_BOOL', false, extra));
      const box = member.find<HTMLInputElement>('input[type="checkbox"]');
      expect(box.disabled).toBe(extra.enabled !== true);
      box.dispatchEvent(new Event('change'));
      expect(member.values()).toEqual(expected);
    }
  });

  it.each([
    ['OBS_PROPERTY_UINT', 0],
    ['OBS_PROPERTY_INT', -5],
  ] as const)('%s given -5 emits %d', async (type, expected) => {
    const member = mountMember(parameter(type, 3));
    await member.type('input', '-5');
    await flush();
    expect(member.values()).toEqual([expected]);
  });

  it('a list option of value 0 without description reads "Select Option"', async () => {
    const member = mountMember(
      parameter('OBS_PROPERTY_LIST', 1, {
        options: [
          { value: 0, description: '' },
          { value: 0.0, description: 'None' },
          { value: 1, description: 'One' },
        ],
      }),
    );
    await member.click('.list-input__control');
    expect(member.all('.list-input__option').map(row => row.dataset.optionTitle)).toEqual([
      'Select Option',
      'None',
      'One',
    ]);
    await member.click('[data-option-value="0"]');
    expect(member.values()).toEqual([0]);
  });

  it.each([
    ['OBS_PROPERTY_INT', ''],
    ['OBS_PROPERTY_SLIDER', ''],
    ['OBS_PROPERTY_LIST', ''],
    ['OBS_PROPERTY_FLOAT', 'Field'],
    ['OBS_PROPERTY_TEXT', 'Field'],
  ] as const)('%s with showDescription false is labelled %j', (type, label) => {
    const member = mountMember(
      parameter(type, type === 'OBS_PROPERTY_TEXT' ? '' : 1, { showDescription: false }),
    );
    expect(member.find('.input-label').textContent).toBe(label);
  });

  it('each click of a button emits the parameter with value true', async () => {
    const member = mountMember(parameter('OBS_PROPERTY_BUTTON', false, { enabled: false }), true);
    expect(member.find('button').textContent).toBe('Field');
    await member.click('button');
    await member.click('button');
    expect(member.values()).toEqual([true, true]);
  });

  it('text shows a text area when multi-line and hides a masked value', async () => {
    expect(
      mountMember(parameter('OBS_PROPERTY_TEXT', 'a', { multiline: true })).el.querySelector(
        'textarea',
      ),
    ).not.toBeNull();
    const masked = mountMember(parameter('OBS_PROPERTY_TEXT', 'key', { masked: true }));
    expect(masked.find<HTMLInputElement>('input').type).toBe('password');
    await masked.type('input', 'key2');
    expect(masked.values()).toEqual(['key2']);
  });

  it('a slider parameter reaches the owner as a number within its bounds', async () => {
    vi.useFakeTimers();
    const member = mountMember(
      parameter('OBS_PROPERTY_SLIDER', 50, { minVal: 0, maxVal: 100, stepVal: 1 }),
    );
    await member.type('.slider-input__box', '250');
    vi.advanceTimersByTime(150);
    expect(member.values()).toEqual([100]);
  });
});

describe('compound members', () => {
  it('colour: -1 shows as #ffffffff; a pick is emitted 500 ms after the last one', async () => {
    vi.useFakeTimers();
    const member = mountMember(parameter('OBS_PROPERTY_COLOR', -1));
    expect(member.find<HTMLInputElement>('.color-input__field input').value).toBe('#ffffffff');
    await member.click('.color-input__field');
    await member.type('.color-input__hex', '#00ff00ff', 'change');
    await member.type('.color-input__hex', '#ff000080', 'change');
    vi.advanceTimersByTime(499);
    expect(member.values()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(member.values()).toEqual([-2147483393]);
    await nextTick();
    await member.type('.color-input__hex', '#ff000080', 'change');
    vi.advanceTimersByTime(600);
    expect(member.values()).toEqual([-2147483393]);
  });

  it('bit mask: 5 shows flags 1 and 3 on; flag 2 on gives 7, then flag 1 off gives 6', async () => {
    const member = mountMember(parameter('OBS_PROPERTY_BITMASK', 5, { size: 6 }));
    const pressed = () =>
      member.all('button').map(button => button.getAttribute('aria-pressed') === 'true');
    expect(pressed()).toEqual([true, false, true, false, false, false]);
    expect(member.all('button').map(button => button.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    await member.click('button[name="flag1"]');
    await member.click('button[name="flag0"]');
    expect(member.values()).toEqual([7, 6]);
  });

  it('path: typing is emitted at once, "Browse" emits the first pick, a cancel nothing', async () => {
    const filters = [{ name: 'Images', extensions: ['png'] }];
    const member = mountMember(parameter('OBS_PROPERTY_FILE', '/a.png', { filters }));
    await member.type('input', '/b.png');
    dialog.mockResolvedValueOnce([]);
    await member.click('.obs-path-input__browse');
    await flush();
    dialog.mockResolvedValueOnce(['/c.png', '/d.png']);
    await member.click('.obs-path-input__browse');
    await flush();
    expect(member.values()).toEqual(['/b.png', '/c.png']);
    expect(dialog.mock.calls[1][0]).toEqual({
      defaultPath: '/b.png',
      filters,
      properties: ['openFile'],
    });
    const folder = mountMember(parameter('OBS_PROPERTY_PATH', '/x'));
    dialog.mockResolvedValueOnce(['/y']);
    await folder.click('.obs-path-input__browse');
    await flush();
    expect(dialog.mock.calls.at(-1)![0].properties).toEqual(['openDirectory']);
  });

  it('editable list: appends picks in order, removes every copy, edits the active row', async () => {
    const items = (paths: string[]) => paths.map(value => ({ value }));
    const member = mountMember(
      parameter('OBS_PROPERTY_EDITABLE_LIST', items(['/a', '/b', '/a']), { defaultPath: '/media' }),
    );
    dialog.mockResolvedValueOnce(['/edited']);
    await member.click('.obs-editable-list__edit');
    await flush();
    expect(member.values()).toEqual([]);

    dialog.mockResolvedValueOnce(['/1', '/2', '/3']);
    await member.click('.obs-editable-list__add');
    await member.click('.obs-editable-list__menu li:first-child');
    await flush();
    expect(member.values().at(-1)).toEqual(items(['/a', '/b', '/a', '/1', '/2', '/3']));

    await member.click('[data-value="/a"]');
    await member.click('.obs-editable-list__remove');
    expect(member.values().at(-1)).toEqual(items(['/b', '/1', '/2', '/3']));

    await member.click('[data-value="/2"]');
    dialog.mockResolvedValueOnce(['/two']);
    await member.click('.obs-editable-list__edit');
    await flush();
    expect(member.values().at(-1)).toEqual(items(['/b', '/1', '/two', '/3']));
    expect(member.find('.selector-item--active').textContent).toBe('/two');
  });

  it.each([
    ['1920x1080', '1920', '1080'],
    ['no digits', '400', '400'],
    ['720', '720', '400'],
  ])('resolution %j opens the custom editor with %s by %s', async (value, width, height) => {
    const member = mountMember(parameter('OBS_INPUT_RESOLUTION_LIST', value, { options: [] }));
    await member.click('.obs-resolution-input .button');
    expect(member.all<HTMLInputElement>('.number-input input').map(field => field.value)).toEqual([
      width,
      height,
    ]);
  });

  it('applying a custom width of 0 emits a width of 1', async () => {
    const member = mountMember(parameter('OBS_INPUT_RESOLUTION_LIST', '1280x720', { options: [] }));
    await member.click('.obs-resolution-input .button');
    await member.type('.number-input input', '0');
    await flush();
    await member.click('.obs-resolution-input__custom .button');
    expect(member.values()).toEqual(['1x720']);
  });
});

describe('font member', () => {
  const entry = (family: string, style: string, weight = 400, italic = false) => ({
    family,
    style,
    weight,
    italic,
    oblique: false,
  });

  async function mountFont(font: Record<string, unknown>) {
    setFontSource(async () => [
      entry('Serif One', 'Bold', 700),
      entry('Serif One', 'Regular'),
      entry('Serif One', 'Italic', 400, true),
      entry('Mono', 'Book'),
      entry('Mono', 'Bold Italic', 700, true),
    ]);
    const member = mountMember(parameter('OBS_PROPERTY_FONT', font));
    await flush();
    return member;
  }

  const pick = async (
    member: Awaited<ReturnType<typeof mountFont>>,
    list: number,
    value: string,
  ) => {
    await member.click(`.obs-font-input .h-form-group:nth-child(${list}) .list-input__control`);
    await member.click(`[data-option-value="${value}"]`);
  };

  it('a family choice takes its Regular style, or else its first entry', async () => {
    const member = await mountFont({
      face: 'Mono',
      style: 'Book',
      size: 20,
      flags: 0,
      path: '/f.ttf',
    });
    await pick(member, 1, 'Serif One');
    expect(member.values().at(-1)).toEqual({
      face: 'Serif One',
      style: 'Regular',
      size: 20,
      flags: 0,
      path: '',
    });
    await pick(member, 1, 'Mono');
    expect(member.values().at(-1)).toMatchObject({ face: 'Mono', style: 'Book', flags: 0 });
  });

  it('a style choice replaces the whole flags with the entry bold and italic bits', async () => {
    const member = await mountFont({ face: 'Mono', style: 'Book', size: 20, flags: 5 });
    await pick(member, 2, 'Bold Italic');
    expect(member.values()).toEqual([
      { face: 'Mono', style: 'Bold Italic', size: 20, flags: 3, path: '' },
    ]);
  });

  it('the size control reporting the current size emits nothing; a new size is emitted', async () => {
    const member = await mountFont({ face: 'Mono', style: 'Book', size: 20, flags: 0 });
    vi.useFakeTimers();
    await member.type('.slider-input__box', '20');
    vi.advanceTimersByTime(150);
    expect(member.values()).toEqual([]);
    await member.type('.slider-input__box', '32');
    vi.advanceTimersByTime(150);
    expect(member.values()).toEqual([
      { face: 'Mono', style: 'Book', size: 32, flags: 0, path: '' },
    ]);
  });
});

describe('GenericForm', () => {
  function mountForm(form: IFormParameter[]) {
    const value = ref(form);
    const inputs: [IFormParameter[], number][] = [];
    const validations: unknown[][] = [];
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp({
      render: () =>
        h(GenericForm, {
          value: value.value,
          onInput: (next: IFormParameter[], index: number) => {
            inputs.push([next, index]);
            value.value = next;
          },
          onValidate: (errors: unknown[]) => validations.push(errors),
        }),
    }).mount(el);
    return { el, value, inputs, validations };
  }

  it('leaves out invisible parameters and kinds it lacks, logging the kind; the rest works', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { el, inputs } = mountForm([
      parameter('OBS_PROPERTY_TEXT', 'a', { name: 'shown' }),
      parameter('OBS_PROPERTY_TEXT', 'b', { name: 'hidden', visible: false }),
      {
        ...parameter('OBS_PROPERTY_TEXT', 'c', { name: 'strange' }),
        type: 'OBS_PROPERTY_GROUP' as never,
      },
    ]);
    expect(el.querySelectorAll('[data-type="text"]')).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('Component not found. Type:', 'OBS_PROPERTY_GROUP');
    const field = el.querySelector<HTMLInputElement>('[data-name="shown"] input')!;
    field.value = 'a2';
    field.dispatchEvent(new Event('input'));
    await flush();
    expect(inputs).toHaveLength(1);
    expect(inputs[0][1]).toBe(0);
    expect(inputs[0][0].map(p => p.value)).toEqual(['a2', 'b', 'c']);
    warn.mockRestore();
  });

  it('an edit that leaves a field in error emits "validate" with it and no "input"', async () => {
    const { el, inputs, validations, value } = mountForm([
      parameter('OBS_PROPERTY_INT', 5, { name: 'count', minVal: 0, maxVal: 10 }),
    ]);
    const field = el.querySelector<HTMLInputElement>('[data-name="count"] input')!;
    field.value = '50';
    field.dispatchEvent(new Event('input'));
    await flush();
    expect(inputs).toEqual([]);
    expect(value.value[0].value).toBe(5);
    expect(validations.at(-1)).toEqual([
      { field: expect.any(String), msg: 'The field value must be 10 or less' },
    ]);
    expect(el.querySelector('.input-error')!.textContent).toBe(
      'The field value must be 10 or less',
    );
    field.value = '7';
    field.dispatchEvent(new Event('input'));
    await flush();
    expect(inputs.map(([form]) => form[0].value)).toEqual([7]);
  });
});

describe('GenericFormGroups', () => {
  const group = (name: string, parameters: IFormParameter[]): ISettingsSubCategory => ({
    nameSubCategory: name,
    codeSubCategory: name,
    parameters,
  });

  function mountGroups(groups: ISettingsSubCategory[]) {
    const emitted: ISettingsSubCategory[][] = [];
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp({
      render: () => h(GenericFormGroups, { value: groups, onInput: (g: never) => emitted.push(g) }),
    }).mount(el);
    return { el, emitted };
  }

  it('hides an all-invisible group, keeps an untitled one open and collapses by the title', async () => {
    const { el, emitted } = mountGroups([
      group('Untitled', [parameter('OBS_PROPERTY_TEXT', 'u', { name: 'u' })]),
      group('General', [parameter('OBS_PROPERTY_TEXT', 'g', { name: 'g' })]),
      group('Hidden', [parameter('OBS_PROPERTY_TEXT', 'h', { name: 'h', visible: false })]),
    ]);
    const titles = () => [...el.querySelectorAll('.section-title')].map(t => t.textContent);
    expect(titles()).toEqual(['General']);
    expect(el.querySelectorAll('.generic-form-groups__group')).toHaveLength(2);
    expect(el.querySelector('.section-title i')!.className).toBe('fa fa-minus');
    el.querySelector<HTMLElement>('.section-title')!.click();
    // the closing animation keeps the form until it ends
    await new Promise(resolve => setTimeout(resolve, 400));
    expect(el.querySelector('[data-name="g"]')).toBeNull();
    expect(titles()).toEqual(['General']);
    expect(el.querySelector('.section-title i')!.className).toBe('fa fa-plus');
    const field = el.querySelector<HTMLInputElement>('[data-name="u"] input')!;
    field.value = 'u2';
    field.dispatchEvent(new Event('input'));
    await flush();
    expect(emitted).toHaveLength(1);
    expect(emitted[0][0].parameters[0].value).toBe('u2');
    expect(emitted[0][1]).toEqual(
      group('General', [parameter('OBS_PROPERTY_TEXT', 'g', { name: 'g' })]),
    );
  });
});
