// A set of tags chosen from the options; typed text only searches, it never becomes a tag.
import { h, type VNodeChild } from 'vue';
import { $t } from '../../../services/i18n';
import { BaseInput, BaseInputProps } from './base-input';
import type { IListInputOption, IListMetadata } from './input-metadata';

const LAYOUT_DELAY = 50;

export class TagsInputProps extends BaseInputProps<unknown[], IListMetadata> {
  /**
   * Both callbacks default to doing nothing, so they can be called without a check.
   */
  handleOnSearch: (text: string) => void = () => undefined;
  handleOnSelect: (option: IListInputOption) => void = () => undefined;
}

export class TagsInputClass extends BaseInput<unknown[], IListMetadata, TagsInputProps> {
  open = false;
  searchStr = '';
  /**
   * Drives a class on the search field that comes back 50 ms after each opening or pick.
   */
  searchLaidOut = false;
  private layoutTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * An empty string given as the placeholder is kept; only a missing one gets the default text.
   */
  get placeholder(): string {
    const given = this.options.placeholder;
    return given === undefined || given === null ? $t('Search tags') : given;
  }

  get values(): unknown[] {
    return this.props.value ?? [];
  }

  /**
   * Undefined when a value has no entry among the options, which renderChip has to cope with.
   */
  optionOf(value: unknown): IListInputOption | undefined {
    return (this.options.options ?? []).find(option => option.value === value);
  }

  /**
   * Closing forgets the search text, so the list opens unfiltered the next time.
   */
  toggle(): void {
    if (this.options.disabled) return;
    this.open = !this.open;
    if (this.open) this.layOutSearch();
    else this.searchStr = '';
  }

  layOutSearch(): void {
    this.searchLaidOut = false;
    // Without this, the timer of an earlier call could set the flag too early after a quick second
    // pick.
    if (this.layoutTimer) clearTimeout(this.layoutTimer);
    this.layoutTimer = setTimeout(() => (this.searchLaidOut = true), LAYOUT_DELAY);
  }

  /**
   * Picks or unpicks. The new list is built from the options, not from the current values: with
   * options a, b, c and c chosen, picking a gives a, c, and picking c again leaves a. A value that
   * has no option drops out on the way.
   */
  pick(option: IListInputOption): void {
    const chosen = this.values.includes(option.value);
    // the list control's order is the options' order
    const next = (this.options.options ?? [])
      .map(entry => entry.value)
      .filter(value => (value === option.value ? !chosen : this.values.includes(value)));
    this.emitInput(next);
    this.layOutSearch();
    // Uses the state from before the emission, so the callback runs when a tag is added and not
    // when it is taken away.
    if (!chosen) this.props.handleOnSelect(option);
  }

  removeTag(value: unknown, event: Event): void {
    // The chip sits inside the box, whose click handler would otherwise open or close the list on
    // each removal.
    event.stopPropagation();
    // Filters the current values and so keeps their order, unlike pick.
    this.emitInput(this.values.filter(entry => entry !== value));
  }

  onSearchKey(event: Event): void {
    // Read on keyup, when the field already contains the typed character. The local text filters
    // the list, and the owner hears it too, for example to load other options.
    this.searchStr = (event.target as HTMLInputElement).value;
    this.props.handleOnSearch(this.searchStr);
  }

  override destroyed(): void {
    super.destroyed();
    if (this.layoutTimer) clearTimeout(this.layoutTimer);
  }

  /**
   * A value without an option still gets a chip, labelled with the value itself and without a
   * colour of its own.
   */
  private renderChip(value: unknown): VNodeChild {
    const option = this.optionOf(value);
    return h(
      'span',
      {
        class: 'tags-input__chip',
        style: option?.data?.bgColor ? { background: option.data.bgColor } : undefined,
      },
      [
        h('span', option?.title ?? String(value)),
        h('i', {
          class: 'icon-close tags-input__remove',
          onClick: (event: Event) => this.removeTag(value, event),
        }),
      ],
    );
  }

  private renderList(): VNodeChild {
    const options = this.options;
    // Both sides are lowercased, so "RE" finds "Green"; an empty search matches every title.
    const needle = this.searchStr.toLowerCase();
    const list = (options.options ?? []).filter(option =>
      String(option.title).toLowerCase().includes(needle),
    );
    // Looks at all the options, not just the ones the search left over; it is also true when there
    // are none.
    const allChosen = (options.options ?? []).every(option => this.values.includes(option.value));
    const showNoResult =
      !options.loading &&
      this.searchStr !== '' &&
      ((options.options ?? []).length === 0 || allChosen) &&
      options.noResult;
    return h('div', { class: 'tags-input__dropdown' }, [
      h(
        'ul',
        { class: 'tags-input__options' },
        list.map(option =>
          h(
            'li',
            {
              class: ['tags-input__option', { 'is-selected': this.values.includes(option.value) }],
              'data-option-title': option.title,
              'data-option-value': String(option.value),
              // Stops the press from taking the focus out of the search field, so typing can go on
              // after a pick.
              onMousedown: (event: Event) => event.preventDefault(),
              onClick: () => this.pick(option),
            },
            this.slots.item ? this.slots.item({ option }) : option.title,
          ),
        ),
      ),
      options.loading
        ? h('div', { class: 'tags-input__spinner' }, h('i', { class: 'fa fa-spinner fa-pulse' }))
        : null,
      showNoResult ? h('div', { class: 'tags-input__no-result' }, options.noResult) : null,
    ]);
  }

  render() {
    const options = this.options;
    return h(
      'div',
      {
        class: ['tags-input', { 'tags-input--open': this.open, 'is-disabled': options.disabled }],
        'data-role': 'input',
        'data-type': 'tags',
        'data-name': options.name,
      },
      [
        h('div', { class: 'tags-input__box', onClick: () => this.toggle() }, [
          this.values.length
            ? this.values.map(value => this.renderChip(value))
            : h('span', { class: 'tags-input__placeholder' }, this.placeholder),
          this.open
            ? h('input', {
                class: [
                  'tags-input__search',
                  { 'tags-input__search--laid-out': this.searchLaidOut },
                ],
                value: this.searchStr,
                // A click into the search field would otherwise bubble to the box and close the
                // list.
                onClick: (event: Event) => event.stopPropagation(),
                onKeyup: (event: Event) => this.onSearchKey(event),
              })
            : null,
        ]),
        this.open ? this.renderList() : null,
      ],
    );
  }
}

export default TagsInputClass.kit(TagsInputProps);
