// The spin wheel's settings screen: the wheel's look and timing, its prizes (categories) and the
// slices (sections) pointing at them, the font, borders, ticker and centre image. Prize names
// from the server reach the page as text only.
import { defineComponent, h, type VNodeChild } from 'vue';
import { $t } from '../../../services/i18n';
import type { IFieldMetadata } from '../../../services/widgets/settings/field-metadata';
import type {
  ISpinWheelCategory,
  ISpinWheelSection,
} from '../../../services/widgets/settings/spin-wheel/spin-wheel-service';
import { ColorInput, ListInput, SliderInput, TextInput } from '../../shared/inputs';
import {
  renderKindScreen,
  settingField,
  sourceNavItem,
  type INavItem,
  type TSettings,
} from '../kind-screen';
import WidgetSettings from '../WidgetSettings';
import * as wheel from './wheel-lists';
import '../second-kinds.css';

/**
 * Keyed by metadata name, which is not always the settings key it describes: the "font" setting is
 * drawn with the entry "fontFamily".
 */
type TFields = Record<string, IFieldMetadata>;

/** A nested record of the settings, or null when the server sent none: its fields stay unshown. */
function record(parent: TSettings | null | undefined, key: string): TSettings | null {
  // A null parent gives null too, so lookups can be chained: without a centre image, its border is
  // null as well. The record comes back as the same object, not a copy, so fields bound to it
  // write into the screen's own data.
  const value = parent?.[key];
  return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

/** The fields of a nested record, each bound to its key, with the metadata named for it. */
function nestedFields(
  nested: TSettings | null,
  fields: TFields,
  pairs: [key: string, metadata: string][],
): VNodeChild[] {
  // A missing record draws no fields, since settingField would have no object to read from or
  // write to.
  if (!nested) return [];
  // In a pair the first name is the key written to and the second picks the metadata: ['height',
  // 'labelHeight'] edits labelText.height with the entry for labelHeight. settingField then sets
  // the metadata's name back to the key.
  return pairs.map(([key, name]) => settingField(nested, key, fields[name] as never));
}

/**
 * Apart from "source", each value must equal a key of the panels in render, because
 * renderKindScreen names a section's content after that key.
 */
export function wheelNavItems(): INavItem[] {
  return [
    { value: 'manage-wheel', label: $t('Manage Spin Wheel') },
    { value: 'categories', label: $t('Categories') },
    { value: 'section', label: $t('Section Weights') },
    { value: 'font', label: $t('Font Settings') },
    { value: 'border', label: $t('Border') },
    { value: 'ticker', label: $t('Ticker') },
    { value: 'image', label: $t('Center Image') },
    sourceNavItem(),
  ];
}

export default defineComponent({
  name: 'SpinWheel',
  extends: WidgetSettings,
  computed: {
    navItems(): INavItem[] {
      return wheelNavItems();
    },
    // Null unless both lists are arrays, so the list operations never run on half-loaded settings.
    // The result is the settings object itself: an operation that assigns a new array to it
    // changes the data that gets saved.
    lists(): wheel.IWheelLists | null {
      const settings = this.wData?.settings;
      return Array.isArray(settings?.categories) && Array.isArray(settings?.sections)
        ? (settings as wheel.IWheelLists)
        : null;
    },
    // A section stores its category as a position, so the option values are positions as well.
    // They change meaning when a category is removed.
    sectionOptions(): { title: string; value: number }[] {
      return this.lists ? wheel.sectionOptions(this.lists) : [];
    },
    // Reads sectionOptions, so adding, renaming or removing a prize recomputes the metadata and
    // with it the choices of every section's list.
    wheelMetadata(): TFields {
      return this.service.getMetadata(this.sectionOptions) as TFields;
    },
  },
  methods: {
    /** Runs one list operation on the form's copy, then saves. */
    edit(operation: (lists: wheel.IWheelLists) => void): void {
      // Without both lists there is nothing to edit, and no save is asked for either.
      if (!this.lists) return;
      operation(this.lists);
      // The save is asked for here because a click on an add, clear, remove or move control is no
      // input event that the form around it would answer.
      this.save();
    },
    // The new category goes to the end, so the positions that the sections hold stay right.
    addCategory() {
      this.edit(lists => wheel.addCategory(lists));
    },
    // Sections keep their numbers. After clearing, a section with category 0 points at nothing
    // until a category is added, and then at that one.
    clearCategories() {
      this.edit(lists => wheel.clearCategories(lists));
    },
    editCategory(key: string, patch: Partial<ISpinWheelCategory>) {
      this.edit(lists => wheel.editCategory(lists, key, patch));
    },
    // Changes both lists: with sections at 0, 1, 1 and 2, removing the category at position 1
    // leaves sections at 0 and 1.
    removeCategory(key: string) {
      this.edit(lists => wheel.removeCategory(lists, key));
    },
    editSection(key: string, patch: Partial<ISpinWheelSection>) {
      this.edit(lists => wheel.editSection(lists, key, patch));
    },
    removeSection(key: string) {
      this.edit(lists => wheel.removeSection(lists, key));
    },
    // Swaps the section with its neighbour. A move past either end leaves the order as it was.
    moveSection(key: string, idxMod: -1 | 1) {
      this.edit(lists => wheel.moveSection(lists, key, idxMod));
    },
    categoryRows(): VNodeChild {
      // Null lists still draw the two buttons, with no rows below them; their clicks then end in
      // edit without effect.
      const lists = this.lists;
      return h('div', { class: 'wheel-categories' }, [
        h('div', { class: 'wheel-categories__buttons' }, [
          h(
            'button',
            {
              type: 'button',
              class: 'button button--action wheel-categories__add',
              onClick: () => this.addCategory(),
            },
            $t('Add Category'),
          ),
          h(
            'button',
            {
              type: 'button',
              class: 'button button--default wheel-categories__clear',
              onClick: () => this.clearCategories(),
            },
            $t('Clear All'),
          ),
        ]),
        ...(lists?.categories ?? []).map(category =>
          h('div', { key: category.key, class: 'wheel-row', 'data-key': category.key }, [
            h(
              'div',
              { class: 'wheel-row__prize' },
              h(TextInput, {
                value: String(category.prize ?? ''),
                metadata: { name: 'prize' },
                // Each input replaces the category object, but the row is keyed by category.key,
                // so Vue keeps the same row and text box while the user types.
                onInput: (prize: string) => this.editCategory(category.key, { prize }),
              }),
            ),
            h(
              'div',
              { class: 'wheel-row__color' },
              h(ColorInput, {
                value: category.color,
                metadata: { name: 'color' },
                onInput: (color: string) => this.editCategory(category.key, { color }),
              }),
            ),
            h('i', {
              class: 'icon-close wheel-row__remove',
              onClick: () => this.removeCategory(category.key),
            }),
          ]),
        ),
      ]);
    },
    sectionRows(): VNodeChild {
      const lists = this.lists;
      // Unlike the categories, this section has no buttons of its own to show without lists.
      if (!lists) return null;
      const fields = this.wheelMetadata;
      return h(
        'div',
        { class: 'wheel-sections' },
        lists.sections.map(section =>
          h('div', { key: section.key, class: 'wheel-section', 'data-key': section.key }, [
            h('div', { class: 'wheel-row' }, [
              h(ListInput, {
                class: 'wheel-row__category',
                value: section.category,
                // a section whose category is gone shows no choice
                metadata: {
                  ...fields.sectionWeightList,
                  type: 'list',
                  name: 'category',
                  allowEmpty: true,
                },
                // The list may give null because allowEmpty is set, and that choice is dropped.
                // Testing the type rather than truthiness keeps 0, the position of the first
                // category.
                onInput: (category: number | null) => {
                  if (typeof category === 'number') this.editSection(section.key, { category });
                },
              }),
              wheel.canMoveSection(lists, section.key, -1)
                ? h('i', {
                    class: 'icon-down icon-up wheel-row__up',
                    // Drawn only where canMoveSection allows it: of four sections, the first gets
                    // just the down arrow and the last just the up arrow.
                    onClick: () => this.moveSection(section.key, -1),
                  })
                : null,
              wheel.canMoveSection(lists, section.key, 1)
                ? h('i', {
                    class: 'icon-down wheel-row__down',
                    onClick: () => this.moveSection(section.key, 1),
                  })
                : null,
              h('i', {
                class: 'icon-close wheel-row__remove',
                onClick: () => this.removeSection(section.key),
              }),
            ]),
            h(SliderInput, {
              class: 'wheel-section__weight',
              value: section.weight,
              metadata: { ...fields.sectionWeightSlider, name: 'weight' },
              onInput: (weight: number) => this.editSection(section.key, { weight }),
            }),
          ]),
        ),
      );
    },
  },
  render() {
    // the whole window, preview included, waits for the wheel's data
    if (!this.wData) return null;
    const fields = this.wheelMetadata;
    // The third argument is needed only where the metadata's name differs from the key.
    const field = (settings: TSettings, key: string, name = key) =>
      settingField(settings, key, fields[name] as never);
    return renderKindScreen(this, {
      navItems: this.navItems,
      panels: {
        'manage-wheel': settings =>
          ['resultTemplate', 'resultColor', 'hideTimeout', 'rotationSpeed', 'slowRate'].map(key =>
            field(settings, key),
          ),
        // Ignores the settings it is given and reads this.lists, which is the same object once
        // both arrays are there.
        categories: () => this.categoryRows(),
        section: () => this.sectionRows(),
        font: settings => [
          field(settings, 'font', 'fontFamily'),
          field(settings, 'fontColor'),
          field(settings, 'fontSize'),
          field(settings, 'fontWeight'),
          ...nestedFields(record(settings, 'labelText'), fields, [
            ['height', 'labelHeight'],
            ['width', 'labelWidth'],
          ]),
        ],
        border: settings =>
          ['borderColor', 'innerBorderWidth', 'outerBorderWidth'].map(key => field(settings, key)),
        ticker: settings =>
          nestedFields(record(settings, 'ticker'), fields, [
            ['url', 'tickerUrl'],
            ['size', 'tickerSize'],
            ['tone', 'tickerTone'],
          ]),
        image: settings => {
          // The border record lies inside the centre image's, so it is looked up from there and
          // not from the settings.
          const center = record(settings, 'centerImage');
          return [
            ...nestedFields(center, fields, [
              ['enabled', 'centerEnabled'],
              ['default', 'centerDefault'],
              ['size', 'centerSize'],
            ]),
            ...nestedFields(record(center, 'border'), fields, [
              ['enabled', 'centerBorderEnabled'],
              ['color', 'centerBorderColor'],
              ['width', 'centerBorderWidth'],
            ]),
          ];
        },
      },
    });
  },
});
