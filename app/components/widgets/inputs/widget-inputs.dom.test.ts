// The widget inputs as a screen uses them: what each shows for a value, what a choice reports,
// and that a form around them follows every change.
import { createApp, h } from 'vue';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flush, mountInput, useEnglishTexts } from '../../shared/inputs/dom-testing';
import { metadata as sharedMetadata, ValidatedForm, VFormGroup } from '../../shared/inputs';
import {
  AlertLayoutInput,
  AnimationInput,
  EWInput,
  FrequencyInput,
  ImageLayoutInput,
  inputComponents,
  metadata,
  SectionedMultiselectInput,
  SpamSecurityInput,
} from './index';

// The assertions compare titles with English words, so the texts must be in place before the first
// input is mounted.
beforeAll(() => useEnglishTexts());
// Empties the page so that elements left by one test cannot be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Keeps document order, so an exact comparison also checks the order of the choices. The tests
 * open the list with a click before they call it.
 */
const optionValues = (el: HTMLElement) =>
  [...el.querySelectorAll('.list-input__option')].map(o => o.getAttribute('data-option-value'));

describe('metadata', () => {
  // The exact comparison for `frequency` shows that the builder adds the type and nothing else to
  // the given fields.
  it('sets the widget kinds and keeps the shared kinds as the shared kit makes them', () => {
    expect(metadata.frequency({ title: 'Often' })).toEqual({ title: 'Often', type: 'frequency' });
    expect(metadata.spamSecurity({ data: ['Off'], indexModifier: 1 }).type).toBe(
      EWInput.spamSecurity,
    );
    expect(metadata.numberList({}).type).toBe('numberList');
    expect(metadata.color({ title: 'Colour' })).toEqual(sharedMetadata.color({ title: 'Colour' }));
    // 'ListInput' comes from the shared kit and the other three from the widget inputs, so this
    // checks that the merged set holds both. Further names are allowed.
    expect(Object.keys(inputComponents)).toEqual(
      expect.arrayContaining([
        'ListInput',
        'AnimationInput',
        'SpamSecurityInput',
        'AlertLayoutInput',
      ]),
    );
  });
});

describe('FrequencyInput', () => {
  // Frequencies are stored as text: the choice must come out as '5', and a number 5 would fail the
  // comparison.
  it('shows "As Default" for "3" and reports a choice as text', async () => {
    const input = mountInput(FrequencyInput, '3', { metadata: metadata.frequency({ name: 'f' }) });
    expect(input.find('.list-input__selection-title').textContent).toBe('As Default');
    await input.click('.list-input__control');
    expect(optionValues(input.el)).toEqual(['1', '2', '3', '4', '5']);
    await input.click('[data-option-value="5"]');
    expect(input.emitted.map(args => args[0])).toEqual(['5']);
    expect(input.find('.list-input__selection-title').textContent).toBe('Very Frequently');
  });
});

describe('AnimationInput', () => {
  // Each row is a filter, an animation it offers and one it must leave out. The two event filters
  // keep only fades and slides that are plain or go left or right, so 'slideInLeft' passes while
  // 'zoomIn' and 'bounceOut' drop out.
  it.each([
    ['in', 'fadeIn', 'fadeOut'],
    ['out', 'fadeOut', 'fadeIn'],
    ['text', 'tada', 'fadeIn'],
    ['eventIn', 'slideInLeft', 'zoomIn'],
    ['eventOut', 'fadeOutRight', 'bounceOut'],
  ] as const)('offers for "%s" %s and not %s', async (filter, offered, missing) => {
    const input = mountInput(AnimationInput, offered, { metadata: metadata.animation({ filter }) });
    await input.click('.list-input__control');
    expect(optionValues(input.el)).toContain(offered);
    expect(optionValues(input.el)).not.toContain(missing);
  });

  // A missing filter falls back to the 'any' list of 9 entries, 9 exits and 7 text effects; one
  // name from each of the three is looked for.
  it('offers every animation without a filter and reports the name chosen', async () => {
    const input = mountInput(AnimationInput, 'fadeIn', { metadata: metadata.animation({}) });
    await input.click('.list-input__control');
    expect(optionValues(input.el)).toEqual(expect.arrayContaining(['fadeIn', 'fadeOut', 'tada']));
    await input.click('[data-option-value="tada"]');
    expect(input.emitted[0][0]).toBe('tada');
  });
});

describe('SectionedMultiselectInput', () => {
  // The value 'both' stands in each group under a different label, at "0:1" and at "1:1", so the
  // label shown tells which of the two was matched.
  const groups = [
    {
      label: 'English',
      options: [
        { label: 'Brian', value: 'en-1' },
        { label: 'Shared', value: 'both' },
      ],
    },
    {
      label: 'Chinese',
      options: [
        { label: 'Zhiyu', value: 'zh-1' },
        { label: 'Shared too', value: 'both' },
      ],
    },
  ];
  const meta = () => metadata.sectionedMultiselect({ options: groups });
  // Reads the text of the option the browser holds as selected. The hidden placeholder has no
  // text, so it gives an empty string, as does a select with nothing selected.
  const shown = (el: HTMLElement) => {
    const select = el.querySelector('select')!;
    return select.selectedOptions[0]?.textContent ?? '';
  };

  // The search goes group by group and stops at the first match, here "0:1", so 'Shared too' is
  // never reached.
  it("shows the first group's option for a value in two groups, in group order", () => {
    const input = mountInput(SectionedMultiselectInput, 'both', { metadata: meta() });
    expect(shown(input.el)).toBe('Shared');
    expect([...input.el.querySelectorAll('optgroup')].map(g => g.label)).toEqual([
      'English',
      'Chinese',
    ]);
  });

  // 'gone' matches no option, so the input adds its hidden, disabled placeholder and selects that.
  it('shows no choice for a value of no option, and a choice reports its value', async () => {
    const input = mountInput(SectionedMultiselectInput, 'gone', { metadata: meta() });
    expect(shown(input.el)).toBe('');
    expect(input.el.querySelector('.list-input__clear, [data-role="clear"]')).toBeNull();
    const select = input.find<HTMLSelectElement>('select');
    // The select's own values are "group:index" keys, not the stored values: "1:0" is the first
    // option of the second group, whose value is 'zh-1'. Setting a value from code fires no event,
    // so the change is dispatched by hand.
    select.value = '1:0';
    select.dispatchEvent(new Event('change'));
    await flush();
    expect(input.emitted[0][0]).toBe('zh-1');
    expect(shown(input.el)).toBe('Zhiyu');
  });
});

describe('layout inputs', () => {
  // Each row is an input, its current layout and its layouts in tile order. The two inputs list
  // their layouts in different orders, and in both rows the current one is the first tile.
  it.each([
    [AlertLayoutInput, 'above', ['above', 'banner', 'side']],
    [ImageLayoutInput, 'side', ['side', 'above']],
  ])(
    'marks the current layout among its pictures and reports a click',
    async (component, value, all) => {
      const input = mountInput(component, value, { metadata: {} });
      const tiles = input.all('.image-picker-input__tile');
      expect(tiles).toHaveLength(all.length);
      // A picture is looked up by its file name, and a name that matches no file gives undefined;
      // this would show it as a missing source.
      for (const tile of tiles) expect(tile.querySelector('img')!.getAttribute('src')).toBeTruthy();
      expect(tiles.findIndex(tile => tile.classList.contains('is-active'))).toBe(
        all.indexOf(value),
      );
      // The last tile is not the current one in either row, so the click is a real change: to
      // 'side' for the alert and to 'above' for the image.
      tiles[all.length - 1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await flush();
      expect(input.emitted[0][0]).toBe(all[all.length - 1]);
    },
  );
});

describe('SpamSecurityInput', () => {
  it('stores a level as its position plus the modifier, lowest level first', async () => {
    const meta = metadata.spamSecurity({
      data: ['Off', 'Low', 'Medium', 'High'],
      indexModifier: 1,
    });
    // The stored 2 less the modifier 1 is position 1, which is 'Low'.
    const input = mountInput(SpamSecurityInput, 2, { metadata: meta });
    const levels = input.all('.spam-security__level');
    expect(levels.map(level => level.textContent)).toEqual(['Off', 'Low', 'Medium', 'High']);
    expect(input.find('.is-active').textContent).toBe('Low');
    // `data-level` carries the number to be stored, not the position: 'High' is at position 3, and
    // 3 + 1 gives 4.
    await input.click('[data-level="4"]');
    expect(input.emitted[0][0]).toBe(4);
    expect(input.find('.is-active').textContent).toBe('High');
  });

  // With neither `data` nor `indexModifier`, the input uses its own level names and a modifier of
  // 0, so a stored 0 is position 0.
  it('offers five levels from "Off" to "Very High" when none are given', () => {
    const input = mountInput(SpamSecurityInput, 0, { metadata: metadata.spamSecurity({}) });
    expect(input.all('.spam-security__level').map(level => level.textContent)).toEqual([
      'Off',
      'Low',
      'Medium',
      'High',
      'Very High',
    ]);
    expect(input.find('.is-active').textContent).toBe('Off');
  });
});

describe('in a form', () => {
  // No input is named here. The group finds it from the metadata's type, which works because
  // importing `./index` registers the widget inputs with the shared kit.
  it('a form group renders a widget kind by its name and the form follows each change', async () => {
    const formInputs: unknown[] = [];
    const el = document.createElement('div');
    document.body.append(el);
    createApp({
      render: () =>
        h(ValidatedForm, { onInput: (value: unknown) => formInputs.push(value) }, () =>
          h(VFormGroup, { value: 1, metadata: metadata.spamSecurity({ indexModifier: 0 }) }),
        ),
    }).mount(el);
    // Lets Vue finish rendering before the button is looked up; the second wait lets the click
    // travel through the group to the form.
    await flush();
    el.querySelector<HTMLElement>('[data-level="3"]')!.click();
    await flush();
    // The exact list shows that the form reported once, for the click, and did not report the
    // starting value 1. With a modifier of 0, level "3" is stored as 3.
    expect(formInputs).toEqual([3]);
  });
});
