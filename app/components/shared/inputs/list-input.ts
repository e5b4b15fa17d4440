// A searchable single-choice dropdown. The shown selection never changes the value by itself:
// a value among no option shows the first option (or, with `allowCustom`, the value itself)
// until the user chooses.
import { h, type VNode, type VNodeChild } from 'vue';
import { $t } from '../../../services/i18n';
import { BaseInput, BaseInputProps } from './base-input';
import type { IListInputOption, IListMetadata } from './input-metadata';

const PLACEHOLDER = '选择选项';
// the open list's own sizes (kit.css): its rows at most, and the search field with the frame
const LIST_HEIGHT = 240;
const LIST_FRAME = 40;
const LIST_LEAST = 80;

/** Scrolls the list alone (not the window) so that its highlighted row is in sight. */
function showHighlighted(list: HTMLElement | null, centred: boolean): void {
  const row = list?.querySelector('.is-highlighted');
  if (!list || !row) return;
  const [box, at] = [list.getBoundingClientRect(), row.getBoundingClientRect()];
  const top = at.top - box.top;
  if (centred) list.scrollTop += top - (list.clientHeight - at.height) / 2;
  else if (top < 0) list.scrollTop += top;
  else if (top + at.height > list.clientHeight)
    list.scrollTop += top + at.height - list.clientHeight;
}

export class ListInputProps extends BaseInputProps<unknown, IListMetadata> {
  imageSize: { width: number; height: number } = { width: 15, height: 15 };
  showImagePlaceholder = false;
  handleSearchChange: (text: string) => void = () => undefined;
  handleOpen: () => void = () => undefined;
}

export class ListInputClass extends BaseInput<unknown, IListMetadata, ListInputProps> {
  open = false;
  search = '';
  highlighted = 0;
  /** Where the open list goes: above when only there it fits, its rows cut to the room. */
  placement: { above: boolean; rows: number | null } = { above: false, rows: null };
  private outsideListener: ((event: MouseEvent) => void) | null = null;

  override getOptions(): IListMetadata {
    const options = super.getOptions();
    options.internalSearch =
      options.internalSearch === undefined || options.internalSearch === null
        ? true
        : options.internalSearch;
    options.allowEmpty = Boolean(options.allowEmpty);
    return options;
  }

  /** The option shown as the selection, which may differ from the value. */
  get selectedOption(): IListInputOption | null {
    const options = this.options;
    const list = options.options ?? [];
    const value = this.props.value;
    const match = list.find(option => option.value === value);
    if (match) return match;
    if (options.allowCustom && value !== undefined && value !== null && value !== '') {
      return { value, title: String(value) };
    }
    if (options.allowEmpty) return null;
    return list[0] ?? null;
  }

  get shownOptions(): IListInputOption[] {
    const options = this.options;
    const list = options.options ?? [];
    if (!options.internalSearch || !this.search) return list;
    const needle = this.search.toLowerCase();
    return list.filter(option => String(option.title).toLowerCase().includes(needle));
  }

  toggle(): void {
    if (this.open) this.close();
    else this.openList();
  }

  openList(): void {
    if (this.options.disabled || this.open) return;
    this.place();
    this.open = true;
    this.search = '';
    const list = this.shownOptions;
    this.highlighted = Math.max(
      0,
      list.findIndex(option => option.value === this.props.value),
    );
    this.outsideListener = (event: MouseEvent) => {
      if (this.element && !this.element.contains(event.target as Node)) this.close();
    };
    document.addEventListener('mousedown', this.outsideListener);
    this.props.handleOpen();
  }

  /** Measures the room below and above the field, inside every box that clips it. */
  private place(): void {
    const element = this.element as HTMLElement | null;
    const direction = this.options.openDirection;
    const wanted = (this.options.optionsHeight ?? LIST_HEIGHT) + LIST_FRAME;
    if (!element?.getBoundingClientRect) return;
    const field = element.getBoundingClientRect();
    let [top, bottom] = [0, window.innerHeight];
    for (let at = element.parentElement; at; at = at.parentElement) {
      if (getComputedStyle(at).overflowY === 'visible') continue;
      const box = at.getBoundingClientRect();
      [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
    }
    const [below, above] = [bottom - field.bottom, field.top - top];
    const up = direction === 'above' || (direction !== 'below' && below < wanted && above > below);
    const room = (up ? above : below) - LIST_FRAME;
    this.placement = {
      above: up,
      rows: room + LIST_FRAME < wanted ? Math.max(LIST_LEAST, room) : null,
    };
  }

  close(): void {
    this.open = false;
    if (this.outsideListener) document.removeEventListener('mousedown', this.outsideListener);
    this.outsideListener = null;
  }

  choose(option: IListInputOption, event?: Event): void {
    this.close();
    this.emitInput(option.value, event);
  }

  clear(event?: Event): void {
    this.emitInput(this.options.allowEmpty ? null : this.props.value, event);
  }

  onSearch(text: string): void {
    this.search = text;
    this.highlighted = 0;
    this.emit('search-change', text);
    this.props.handleSearchChange(text);
  }

  onKey(event: KeyboardEvent): void {
    const list = this.shownOptions;
    if (event.key === 'Escape') return this.close();
    // a closed list opens by Space as well, as a system drop-down does
    if (!this.open && event.key === ' ') {
      event.preventDefault();
      return this.openList();
    }
    if (!this.open && (event.key === 'Delete' || event.key === 'Backspace'))
      return this.clear(event);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!this.open) return this.openList();
      const delta = event.key === 'ArrowDown' ? 1 : -1;
      this.highlighted = Math.min(list.length - 1, Math.max(0, this.highlighted + delta));
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      if (!this.open) return this.openList();
      const option = list[this.highlighted];
      if (option) this.choose(option, event);
    }
  }

  override destroyed(): void {
    super.destroyed();
    this.close();
  }

  private optionsStyle(): Record<string, string> | undefined {
    const limits = [this.options.optionsHeight, this.placement.rows].filter(
      (limit): limit is number => typeof limit === 'number' && limit > 0,
    );
    return limits.length ? { maxHeight: `${Math.min(...limits)}px` } : undefined;
  }

  private picture(option: IListInputOption, size: { width: number; height: number }) {
    const style = { width: `${size.width}px`, height: `${size.height}px` };
    if (option.data?.image)
      return h('img', { class: 'list-input__image', src: option.data.image, style });
    return null;
  }

  private renderRow(option: IListInputOption, index: number): VNodeChild {
    const itemSlot = this.slots.item;
    return h(
      'li',
      {
        class: [
          'list-input__option',
          {
            'is-selected': option.value === this.props.value,
            'is-highlighted': index === this.highlighted,
          },
        ],
        'data-option-value': String(option.value),
        'data-option-title': option.title,
        onMousedown: (event: Event) => event.preventDefault(),
        onMouseenter: () => (this.highlighted = index),
        onClick: (event: Event) => this.choose(option, event),
      },
      itemSlot
        ? itemSlot({ option })
        : [this.picture(option, this.props.imageSize), h('span', option.title)],
    );
  }

  private renderDropdown(): VNodeChild {
    const options = this.options;
    const all = options.options ?? [];
    const shown = this.shownOptions;
    let note: VNodeChild = null;
    if (all.length === 0) note = h('li', { class: 'list-input__note' }, $t('List is empty'));
    else if (shown.length === 0 && options.noResult)
      note = h('li', { class: 'list-input__note' }, options.noResult);
    return h(
      'div',
      {
        class: ['list-input__dropdown', { 'list-input__dropdown--above': this.placement.above }],
      },
      [
        h('input', {
          class: 'list-input__search',
          type: 'text',
          value: this.search,
          onVnodeMounted: (vnode: VNode) => (vnode.el as HTMLInputElement | null)?.focus(),
          onInput: (event: Event) => this.onSearch((event.target as HTMLInputElement).value),
          onKeydown: (event: KeyboardEvent) => this.onKey(event),
        }),
        h(
          'ul',
          {
            class: 'list-input__options',
            style: this.optionsStyle(),
            // the highlighted row stays in sight: the current value on opening, then each step
            onVnodeMounted: (vnode: VNode) => showHighlighted(vnode.el as HTMLElement | null, true),
            onVnodeUpdated: (vnode: VNode) =>
              showHighlighted(vnode.el as HTMLElement | null, false),
          },
          [...shown.map((option, index) => this.renderRow(option, index)), note],
        ),
        options.loading
          ? h('div', { class: 'list-input__spinner' }, h('i', { class: 'fa fa-spinner fa-pulse' }))
          : null,
      ],
    );
  }

  render() {
    const options = this.options;
    const selected = this.selectedOption;
    const selectedPicture = selected?.data?.image
      ? this.picture(selected, { width: 16, height: 16 })
      : this.props.showImagePlaceholder
        ? h('span', { class: 'list-input__image list-input__image--empty' })
        : null;
    return h(
      'div',
      {
        class: [
          'list-input',
          {
            'list-input--full': options.fullWidth,
            'list-input--open': this.open,
            'is-disabled': options.disabled,
          },
        ],
        'data-role': 'input',
        'data-type': 'list',
        'data-name': options.name,
        'data-title': this.props.title,
        'data-value': selected ? String(selected.value) : '',
        'data-option-title': selected?.title ?? '',
        'data-loading': String(Boolean(options.loading)),
        'data-internal-search': String(options.internalSearch),
      },
      [
        this.props.title ? h('label', { class: 'list-input__label' }, this.props.title) : null,
        h(
          'div',
          {
            class: 'list-input__control',
            tabindex: options.disabled ? -1 : 0,
            onClick: () => this.toggle(),
            onKeydown: (event: KeyboardEvent) => this.onKey(event),
          },
          [
            h('div', { class: 'list-input__selection' }, [
              selectedPicture,
              selected
                ? h('span', { class: 'list-input__selection-title' }, selected.title)
                : h('span', { class: 'list-input__placeholder' }, PLACEHOLDER),
            ]),
            options.allowEmpty && selected
              ? h('i', {
                  class: 'icon-close list-input__clear',
                  onClick: (event: Event) => {
                    event.stopPropagation();
                    this.clear(event);
                  },
                })
              : null,
            h('i', { class: 'icon-dropdown list-input__caret' }),
          ],
        ),
        this.open ? this.renderDropdown() : null,
        selected?.description
          ? h('div', { class: 'list-input__description' }, selected.description)
          : null,
      ],
    );
  }
}

export default ListInputClass.kit(ListInputProps, ['input', 'search-change']);
