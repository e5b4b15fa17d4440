// The kit's inputs, rules, forms and groups as a page uses them: typed values, clicks, the
// messages shown and what reaches the owner and the form.
import { createApp, h, nextTick, ref } from 'vue';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flush, mountInput, useEnglishTexts } from './dom-testing';
import { firstError } from './validation';
import ValidatedForm from './validated-form';
import { HFormGroup, VFormGroup } from './form-groups';
import NumberInput from './number-input';
import TextInput from './text-input';
import TextAreaInput from './text-area-input';
import ListInput from './list-input';
import { BoolButtonInput, BoolInput, ToggleInput } from './bool-inputs';
import TagsInput from './tags-input';
import DateInput from './date-input';
import TimerInput from './timer-input';
import ImageUploaderInput from './image-uploader-input';
import { ImagePickerInput, MediaGalleryInput, fileNameOf } from './media-inputs';
import ColorInput from './color-input';
import { FontFamilyInput } from './font-inputs';
import { setFontSource } from './font-list';
import { metadata } from './input-metadata';

beforeAll(() => useEnglishTexts());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('rules', () => {
  it.each([
    ['absent value, required', undefined, { required: true }, 'The field is required'],
    ['empty list, required', [], { required: true }, 'The field is required'],
    ['blank text counts as present', ' ', { required: true }, null],
    ['min_value 0 is a real bound', -1, { min_value: 0 }, 'The field value must be 0 or larger'],
    ['max_value', 11, { max_value: 10 }, 'The field value must be 10 or less'],
    ['max 0 fails any text', 'a', { max: 0 }, 'This field may not be greater than 0 characters.'],
    ['min length', 'ab', { min: 3 }, 'This field must be at least 3 characters.'],
    ['a null parameter is dropped', '', { required: null, max: undefined }, null],
    ['a false parameter is off', '', { required: false }, null],
    ['the first failing rule wins', '', { required: true, min: 3 }, 'The field is required'],
    [
      'alpha_num',
      'ab-1',
      { alpha_num: true },
      'This field may only contain alphabetic characters or numbers',
    ],
    ['date in format', '2024-02-29', { date_format: 'yyyy-MM-dd' }, null],
    [
      'no such date',
      '2023-02-29',
      { date_format: 'yyyy-MM-dd' },
      'The date must be in yyyy-MM-dd format',
    ],
  ])('%s', (_name, value, rules, expected) => {
    expect(firstError(value, rules)).toBe(expected);
  });

  it('builders set the type, and a type in the options wins', () => {
    expect(metadata.text({ name: 'a' })).toEqual({ type: 'text', name: 'a' });
    expect(metadata.list({ type: 'text' } as never).type).toBe('text');
  });
});

/** A form holding the given content, with its "input" events and its component. */
function mountForm(content: () => unknown, props: Record<string, unknown> = {}) {
  const formInputs: unknown[] = [];
  const form = ref<any>(null);
  const el = document.createElement('div');
  document.body.appendChild(el);
  createApp({
    render: () =>
      h(
        ValidatedForm,
        { ref: form, onInput: (value: unknown) => formInputs.push(value), ...props },
        content,
      ),
  }).mount(el);
  return { el, form, formInputs };
}

describe('ValidatedForm and the form groups', () => {
  it('shows the first failing message of a text field under its group, translated', async () => {
    const value = ref('1234567');
    const { el, form } = mountForm(() =>
      h(VFormGroup, {
        value: value.value,
        metadata: metadata.text({ title: 'Name', required: true, max: 5 }),
        onInput: (next: string) => (value.value = next),
      }),
    );
    expect(await form.value.validate()).toBe(false);
    await nextTick();
    expect(el.querySelector('.input-error')!.textContent).toBe(
      'This field may not be greater than 5 characters.',
    );
    value.value = '';
    await nextTick();
    await form.value.validate();
    await nextTick();
    expect(el.querySelector('.input-error')!.textContent).toBe('The field is required');
    value.value = 'ok';
    await nextTick();
    expect(await form.value.validateAndGetErrorsCount()).toBe(0);
  });

  it('a form without fields is valid and publishes an empty list', async () => {
    const { form } = mountForm(() => h('p', 'nothing'));
    const published: unknown[] = [];
    form.value.validated.subscribe((list: unknown) => published.push(list));
    expect(await form.value.validate()).toBe(true);
    expect(published).toEqual([[]]);
  });

  it('extra validation that fails makes the form invalid without field errors', async () => {
    const { form } = mountForm(() => null, { handleExtraValidation: () => false });
    expect(await form.value.validate()).toBe(false);
  });

  it('a failing field of a nested form fails the outer form and shows in its group', async () => {
    const { el, form } = mountForm(() =>
      h(ValidatedForm, null, () =>
        h(VFormGroup, { value: '', metadata: metadata.text({ required: true }) }),
      ),
    );
    expect(await form.value.validate()).toBe(false);
    await flush();
    expect(el.querySelector('.input-error')!.textContent).toBe('The field is required');
  });

  it('a change reaches the form once, from a typed group and from an untyped group slot', async () => {
    const { el, formInputs } = mountForm(() => [
      h(VFormGroup, { value: 'a', metadata: metadata.text({ name: 'typed' }) }),
      h(HFormGroup, { metadata: { title: 'Slot' } }, () =>
        h(TextInput, { value: 'b', metadata: { name: 'slotted' } }),
      ),
    ]);
    const typed = el.querySelector<HTMLInputElement>('[data-name="typed"] input')!;
    typed.value = 'a2';
    typed.dispatchEvent(new Event('input'));
    const slotted = el.querySelector<HTMLInputElement>('[data-name="slotted"] input')!;
    slotted.value = 'b2';
    slotted.dispatchEvent(new Event('input'));
    expect(formInputs).toEqual(['a2', 'b2']);
  });

  it('an input outside any form only tells its parent', async () => {
    const input = mountInput(TextInput, 'x', { metadata: { name: 'alone' } });
    await input.type('input', 'y');
    expect(input.emitted.map(args => args[0])).toEqual(['y']);
  });

  it('a bool group shows its title as the label and the check box repeats nothing', () => {
    const { el } = mountForm(() =>
      h(HFormGroup, {
        value: true,
        metadata: metadata.bool({ title: 'Loop', tooltip: 'Tip', description: 'Help' }),
      }),
    );
    expect(el.querySelector('.input-label')!.textContent).toBe('Loop');
    expect(el.querySelector('.bool-input__title')).toBeNull();
    expect(el.querySelector<HTMLElement>('.form-group__tooltip')!.title).toBe('Tip');
  });

  it('a group without type or slot shows its title row and footer only', () => {
    const { el } = mountForm(() => h(VFormGroup, { metadata: { title: 'Alone' } }));
    expect(el.querySelector('.v-form-group__title label')!.textContent).toBe('Alone');
    expect(el.querySelector('[data-role="input"]')).toBeNull();
    expect(el.querySelector('.form-group__footer')).not.toBeNull();
  });

  it('an empty title property does not replace the metadata title', () => {
    const input = mountInput(TextInput, '', { title: '', metadata: { title: 'Kept' } });
    expect(input.find('[data-role="input"]').dataset.title).toBe('Kept');
  });
});

describe('NumberInput', () => {
  it.each([
    // integer mode, typed text, field shows, emitted
    [true, '12abc', '12', [12]],
    [true, 'abc', '0', [0]],
    [true, '-', '-', []],
    [true, '', '', []],
    [false, '1.', '1.', [1]],
    [false, 'x', '0', [0]],
    [false, '-2.5', '-2.5', [-2.5]],
  ])('integer %s: typing %j shows %j and emits %j', async (isInteger, text, shown, emitted) => {
    const input = mountInput(NumberInput, 5, { metadata: { isInteger } });
    await input.type('input', text);
    expect(input.find<HTMLInputElement>('input').value).toBe(shown);
    expect(input.emitted.map(args => args[0])).toEqual(emitted);
  });

  it.each([
    [{ min: -10 }, '0'],
    [{ min: 5 }, '5'],
    [{}, '0'],
  ])('with %j and no value shows %j', (meta, shown) => {
    const input = mountInput(NumberInput, undefined, { metadata: meta });
    expect(input.find<HTMLInputElement>('input').value).toBe(shown);
  });

  it('steppers move by one inside the bounds and refuse to leave them', async () => {
    const input = mountInput(NumberInput, 9, { metadata: { isInteger: true, max: 10, min: 9 } });
    await input.click('.number-input__up');
    await flush();
    await input.click('.number-input__up');
    await flush();
    expect(input.emitted.map(args => args[0])).toEqual([10]);
    await input.click('.number-input__down');
    await input.click('.number-input__down');
    await flush();
    expect(input.emitted.map(args => args[0])).toEqual([10, 9]);
  });

  it('an out-of-bounds number is emitted and its rule speaks under the field', async () => {
    const value = ref(1);
    const { el, form } = mountForm(() =>
      h(HFormGroup, {
        value: value.value,
        metadata: metadata.number({ min: 0, max: 10 }),
        onInput: (n: number) => (value.value = n),
      }),
    );
    const field = el.querySelector<HTMLInputElement>('input')!;
    field.value = '12';
    field.dispatchEvent(new Event('input'));
    await flush();
    expect(value.value).toBe(12);
    expect(await form.value.validate()).toBe(false);
    await nextTick();
    expect(el.querySelector('.input-error')!.textContent).toBe(
      'The field value must be 10 or less',
    );
  });
});

describe('text inputs', () => {
  it('a masked text starts hidden behind "Show" and one click shows it', async () => {
    const input = mountInput(TextInput, 'secret', { metadata: { masked: true } });
    expect(input.find<HTMLInputElement>('input').type).toBe('password');
    expect(input.find('.text-input__toggle').textContent).toBe('Show');
    await input.click('.text-input__toggle');
    expect(input.find<HTMLInputElement>('input').type).toBe('text');
    expect(input.find('.text-input__toggle').textContent).toBe('Hide');
  });

  it('with emitOnChange typing emits nothing and leaving the field emits the text once', async () => {
    const input = mountInput(TextInput, '', { metadata: { emitOnChange: true } });
    await input.type('input', 'abc');
    expect(input.emitted).toEqual([]);
    await input.type('input', 'abc', 'change');
    expect(input.emitted.map(args => args[0])).toEqual(['abc']);
  });

  it('an icon starts the text after it', () => {
    const input = mountInput(TextInput, '', { metadata: { icon: 'icon-search' } });
    expect(input.find('.text-input__icon').classList).toContain('icon-search');
    expect(input.find('input').classList).toContain('text-input__field--icon');
  });

  it.each([
    [true, 'a\nb\r\nc\rd', 'abcd'],
    [false, 'a\nb', 'a\nb'],
  ])('text area with blockReturn %s emits %j as %j', async (blockReturn, pasted, emitted) => {
    const input = mountInput(TextAreaInput, '', { metadata: { blockReturn } });
    await input.type('textarea', pasted);
    expect(input.emitted.map(args => args[0])).toEqual([emitted]);
  });
});

describe('ListInput', () => {
  const options = [
    { value: 'a', title: 'Alpha', description: 'First letter' },
    { value: 'b', title: 'Beta' },
  ];

  it('a value among no option shows the first option and emits nothing', () => {
    const input = mountInput(ListInput, 'zzz', { metadata: { options, name: 'letters' } });
    const root = input.find('[data-type="list"]');
    expect(root.dataset).toMatchObject({ role: 'input', name: 'letters', optionTitle: 'Alpha' });
    expect(input.find('.list-input__description').textContent).toBe('First letter');
    expect(input.emitted).toEqual([]);
  });

  it('allowCustom shows the value itself as the selection', () => {
    const input = mountInput(ListInput, '640x480', { metadata: { options, allowCustom: true } });
    expect(input.find('.list-input__selection-title').textContent).toBe('640x480');
  });

  it('choosing emits the option value; the list offers search and says when it is empty', async () => {
    const searched: string[] = [];
    const input = mountInput(ListInput, 'a', {
      metadata: { options },
      handleSearchChange: (text: string) => searched.push(text),
    });
    await input.click('.list-input__control');
    expect(input.all('[data-option-value]').map(row => row.dataset.optionTitle)).toEqual([
      'Alpha',
      'Beta',
    ]);
    await input.type('.list-input__search', 'be');
    expect(input.all('[data-option-value]').map(row => row.dataset.optionValue)).toEqual(['b']);
    await input.click('[data-option-value="b"]');
    expect(input.emitted.map(args => args[0])).toEqual(['b']);
    expect(searched).toEqual(['be']);
    const empty = mountInput(ListInput, null, { metadata: { options: [] } });
    await empty.click('.list-input__control');
    expect(empty.find('.list-input__note').textContent).toBe('List is empty');
    expect(empty.find('.list-input__placeholder').textContent).toBe('选择选项');
  });

  it.each([
    [true, null],
    [false, 'a'],
  ])('clearing with allowEmpty %s emits %j', async (allowEmpty, expected) => {
    const input = mountInput(
      ListInput,
      'a',
      { metadata: { options, allowEmpty } },
      { fixed: true },
    );
    input
      .find('.list-input__control')
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete' }));
    expect(input.emitted.map(args => args[0])).toEqual([expected]);
  });
});

describe('boolean inputs', () => {
  it.each([
    ['BoolInput', BoolInput, 'input'],
    ['ToggleInput', ToggleInput, '.toggle-input'],
    ['BoolButtonInput', BoolButtonInput, 'button'],
  ])('%s flips on a click and ignores clicks while disabled', async (_name, component, target) => {
    const input = mountInput(component, false, {});
    const el = input.find(target);
    if (el instanceof HTMLInputElement) el.dispatchEvent(new Event('change'));
    else el.dispatchEvent(new MouseEvent('click'));
    await nextTick();
    expect(input.emitted.map(args => args[0])).toEqual([true]);
    const disabled = mountInput(component, false, { metadata: { disabled: true } });
    const other = disabled.find(target);
    if (other instanceof HTMLInputElement) other.dispatchEvent(new Event('change'));
    else other.dispatchEvent(new MouseEvent('click'));
    expect(disabled.emitted).toEqual([]);
  });
});

describe('TagsInput', () => {
  const options = [
    { value: 'A', title: 'Apple', data: { bgColor: 'rgb(255, 0, 0)' } },
    { value: 'B', title: 'Banana' },
  ];

  it('the close mark of a chip removes that value without opening the list', async () => {
    const input = mountInput(TagsInput, ['A', 'B'], { metadata: { options } });
    expect(input.find<HTMLElement>('.tags-input__chip').style.background).toBe('rgb(255, 0, 0)');
    await input.click('.tags-input__chip .tags-input__remove');
    expect(input.emitted.map(args => args[0])).toEqual([['B']]);
    expect(input.el.querySelector('.tags-input__dropdown')).toBeNull();
  });

  it('shows the no-result text only after typing, never while loading', async () => {
    const shows = async (loading: boolean, typed: string) => {
      const input = mountInput(TagsInput, ['A', 'B'], {
        metadata: { options, noResult: 'Nothing', loading },
      });
      await input.click('.tags-input__box');
      await input.type('.tags-input__search', typed, 'keyup');
      return input.el.querySelector('.tags-input__no-result') !== null;
    };
    expect(await shows(false, '')).toBe(false);
    expect(await shows(false, 'x')).toBe(true);
    expect(await shows(true, 'x')).toBe(false);
  });

  it('picking adds in the options order and the placeholder defaults to "Search tags"', async () => {
    const input = mountInput(TagsInput, ['B'], { metadata: { options } });
    await input.click('.tags-input__box');
    await input.click('[data-option-value="A"]');
    expect(input.emitted.map(args => args[0])).toEqual([['A', 'B']]);
    const empty = mountInput(TagsInput, [], { metadata: { options } });
    expect(empty.find('.tags-input__placeholder').textContent).toBe('Search tags');
  });
});

describe('DateInput', () => {
  it('emits the local midnight of the picked day, and null for no date', async () => {
    const input = mountInput(DateInput, null, {});
    await input.type('.date-input__field', '2025-03-04', 'change');
    await input.type('.date-input__field', '', 'change');
    expect(input.emitted.map(args => args[0])).toEqual([new Date(2025, 2, 4).getTime(), null]);
  });

  it('with disablePastDates today can be picked and yesterday cannot', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 5, 10, 15, 30));
    const input = mountInput(DateInput, null, { metadata: { disablePastDates: true } });
    expect(input.find<HTMLInputElement>('.date-input__field').min).toBe('2025-06-10');
    await input.type('.date-input__field', '2025-06-09', 'change');
    await input.type('.date-input__field', '2025-06-10', 'change');
    expect(input.emitted.map(args => args[0])).toEqual([new Date(2025, 5, 10).getTime()]);
    const free = mountInput(DateInput, null, {});
    expect(free.find<HTMLInputElement>('.date-input__field').min).toBe('');
  });
});

describe('TimerInput', () => {
  it('shows 125 seconds as 02:05 and picks minutes and seconds', async () => {
    const input = mountInput(TimerInput, 125, {});
    expect(input.find('.timer-input__box').textContent).toBe('02:05');
    await input.click('.timer-input__box');
    await input.click('.timer-input__column--minutes .timer-input__entry:nth-child(11)');
    await input.click('.timer-input__column--seconds .timer-input__entry:nth-child(31)');
    expect(input.emitted.map(args => args[0])).toEqual([600, 630]);
  });

  it('holding the up arrow repeats and stops at the maximum', async () => {
    vi.useFakeTimers();
    const input = mountInput(TimerInput, 3590, {});
    const up = input.find('.timer-input__arrow.icon-up');
    up.dispatchEvent(new MouseEvent('mousedown'));
    await vi.advanceTimersByTimeAsync(2000);
    up.dispatchEvent(new MouseEvent('mouseup'));
    const values = input.emitted.map(args => args[0]);
    expect(values.at(-1)).toBe(3600);
    expect(values.length).toBeGreaterThan(3);
  });

  it('format "hm" with a day as maximum offers 24 hours and steps by a minute', async () => {
    const input = mountInput(TimerInput, 4500, { metadata: { format: 'hm', max: 86400 } });
    await input.click('.timer-input__box');
    expect(input.all('.timer-input__column--hours .timer-input__entry')).toHaveLength(24);
    await input.click('.timer-input__column--hours .timer-input__entry:nth-child(6)');
    expect(input.emitted.map(args => args[0])).toEqual([18900]);
    input.find('.timer-input__arrow.icon-up').dispatchEvent(new MouseEvent('mousedown'));
    input.find('.timer-input__arrow.icon-up').dispatchEvent(new MouseEvent('mouseup'));
    expect(input.emitted.at(-1)![0]).toBe(18960);
  });
});

describe('ImageUploaderInput', () => {
  const choose = async (input: ReturnType<typeof mountInput>, size: number) => {
    const field = input.find<HTMLInputElement>('input[type="file"]');
    const file = new File([new Uint8Array(size)], 'a.png', { type: 'image/png' });
    Object.defineProperty(field, 'files', { value: [file], configurable: true });
    field.dispatchEvent(new Event('change'));
    await flush();
    await new Promise(resolve => setTimeout(resolve, 20));
  };

  it('accepts a file of exactly the limit and refuses one byte more', async () => {
    const input = mountInput(ImageUploaderInput, '', { metadata: { maxFileSize: 2097152 } });
    await choose(input, 2097153);
    expect(input.emitted.map(args => args[0])).toEqual(['']);
    expect(input.find('.image-uploader-input__footer').textContent).toBe(
      'Maximum file size reached 2.0 MB',
    );
    await choose(input, 2097152);
    expect(String(input.emitted.at(-1)![0])).toMatch(/^data:image\/png;base64,/);
  });

  it('"Clear" emits "default" and the default image shows with "Select image"', async () => {
    const input = mountInput(ImageUploaderInput, 'data:image/png;base64,AAAA', {
      metadata: { defaultUrl: 'https://example.com/d.png' },
    });
    await input.click('.image-uploader-input__clear');
    expect(input.emitted.map(args => args[0])).toEqual(['default']);
    await nextTick();
    expect(input.find<HTMLImageElement>('img').src).toBe('https://example.com/d.png');
    expect(input.find('.image-uploader-input__footer').textContent).toBe('Select image');
  });
});

describe('media, picker, colour and font-family inputs', () => {
  it('a media value ending in an escaped webm name shows that name and a looping video', () => {
    expect(fileNameOf('C:\\clips\\my%20clip.webm')).toBe('my clip.webm');
    const input = mountInput(MediaGalleryInput, 'C:\\clips\\my%20clip.webm', {});
    const video = input.find<HTMLVideoElement>('video');
    expect([video.loop, video.muted, video.autoplay]).toEqual([true, true, true]);
    expect(input.find('.media-input__name').textContent).toBe('my clip.webm');
  });

  it.each([
    ['https://example.com/clear.png', 'https://example.com/clear.png'],
    [undefined, ''],
  ])('clearing with clearImage %j emits %j', async (clearImage, expected) => {
    const input = mountInput(MediaGalleryInput, 'https://example.com/a.png', {
      metadata: { clearImage },
    });
    await input.click('.media-input__clear');
    expect(input.emitted.map(args => args[0])).toEqual([expected]);
    await nextTick();
    if (!clearImage) expect(input.find('.media-input__name').textContent).toBe('Default');
  });

  it('the image picker shows icon classes with isIcons and emits the clicked tile', async () => {
    const input = mountInput(ImagePickerInput, 1, {
      metadata: {
        isIcons: true,
        options: [
          { value: 1, description: 'icon-one' },
          { value: 2, description: 'icon-two' },
        ],
      },
    });
    expect(input.all('.image-picker-input__tile i').map(i => i.className)).toEqual([
      'icon-one',
      'icon-two',
    ]);
    await input.click('.image-picker-input__tile:nth-child(1)');
    expect(input.emitted.map(args => args[0])).toEqual([1]);
  });

  it('the colour panel emits 8 digits with alpha and 6 without', async () => {
    for (const [includeAlpha, expected] of [
      [true, '#ff000080'],
      [false, '#ff0000'],
    ] as const) {
      const input = mountInput(ColorInput, '#00000080', { metadata: { includeAlpha } });
      await input.click('.color-input__field');
      expect(input.el.querySelector('.color-input__alpha') !== null).toBe(includeAlpha);
      await input.type('.color-input__hex', '#ff000080', 'change');
      expect(input.emitted.map(args => args[0])).toEqual([expected]);
    }
  });

  it('the font family list holds each family once from the catalog', async () => {
    setFontSource(async () => [
      { family: 'Beta Sans', style: 'Regular', weight: 400, italic: false, oblique: false },
      { family: 'Beta Sans', style: 'Bold', weight: 700, italic: false, oblique: false },
      { family: 'Alpha', style: 'Book', weight: 400, italic: false, oblique: false },
    ]);
    const input = mountInput(FontFamilyInput, 'Alpha', { metadata: { name: 'font' } });
    await flush();
    await input.click('.list-input__control');
    expect(input.all('[data-option-value]').map(row => row.dataset.optionValue)).toEqual([
      'Beta Sans',
      'Alpha',
    ]);
    await input.click('[data-option-value="Beta Sans"]');
    expect(input.emitted.map(args => args[0])).toEqual(['Beta Sans']);
    expect(input.find('[data-type="fontFamily"]').dataset.name).toBe('font');
  });
});
