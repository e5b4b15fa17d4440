// The Twitch stream tags of a channel: up to five chosen from every tag in a searchable table of
// names and descriptions, or a notice when the account may not change them.
import { h, type VNodeChild } from 'vue';
import { service } from '../../../services/core';
import { $t } from '../../../services/i18n';
import type { TwitchTag } from '../../../services/platforms/face';
import { prepareOptions } from '../../../services/platforms/twitch/tags';
import { BaseInput, BaseInputProps, inputMarks, interfaceLocale } from './base-input';
import type { IInputMetadata } from './input-metadata';

/**
 * Checked in `pick`, which refuses more, and in `renderDropdown`, which marks the remaining rows
 * as blocked.
 */
export const TWITCH_TAGS_LIMIT = 5;

export class TwitchTagsInputProps extends BaseInputProps<TwitchTag[] | null, IInputMetadata> {
  name = '';
  tags: TwitchTag[] = [];
  hasPermission = false;
  // the kit's metadata is not needed: the input has its own fixed look
  override metadata: IInputMetadata = {};
}

export class TwitchTagsInputClass extends BaseInput<
  TwitchTag[] | null,
  IInputMetadata,
  TwitchTagsInputProps
> {
  /** The ids chosen when the input was made; later values from outside do not change them. */
  currentTags: string | null = null;
  /**
   * Tag ids in the order they were chosen, which is also the order of the chips and of the emitted
   * tags.
   */
  chosen: string[] = [];
  open = false;
  search = '';
  /**
   * Non-null only while the drop-down is open; kept so that `close` can remove the very same
   * function.
   */
  private outsideListener: ((event: MouseEvent) => void) | null = null;

  /**
   * The ids pass through one comma-joined string: tags "a" and "b" give "a,b" and then two chosen
   * ids. A null value and an empty list both start with nothing chosen.
   */
  override created(): void {
    super.created();
    const value = this.props.value;
    this.currentTags = value ? value.map(tag => tag.tag_id).join(',') : null;
    this.chosen = this.currentTags ? this.currentTags.split(',') : [];
  }

  /**
   * Runs once per mount, because `toggle` would take the class off again on a second run. When the
   * notice is drawn instead of the drop-down, the three parts are not found and nothing is
   * changed.
   */
  override mounted(): void {
    // the drop-down may sit outside the input: it takes the theme's colours from its own class
    const theme = service('CustomizationService').currentTheme;
    const root = this.element as HTMLElement | null;
    const parts = ['.twitch-tags__search-box', '.twitch-tags__search', '.twitch-tags__results'].map(
      selector => root?.querySelector?.(selector),
    );
    if (!theme || parts.some(part => !part)) return;
    for (const part of parts) part!.classList.toggle(theme);
  }

  /**
   * The name comes from the component's own prop and replaces one given by the base options.
   */
  override getOptions(): IInputMetadata {
    return { ...super.getOptions(), name: this.props.name };
  }

  get tagOptions(): TwitchTag[] {
    return prepareOptions(interfaceLocale(), this.props.tags);
  }

  /**
   * Null or undefined means the tags cannot be edited; an empty list is a normal value with
   * nothing chosen yet.
   */
  get disabled(): boolean {
    return this.props.value === null || this.props.value === undefined;
  }

  /**
   * Matches any part of the name or description, ignoring case. An empty search keeps every row,
   * and a missing text counts as empty rather than failing.
   */
  get shownRows(): TwitchTag[] {
    const needle = this.search.toLowerCase();
    return this.tagOptions.filter(
      tag =>
        !needle ||
        (tag.name ?? '').toLowerCase().includes(needle) ||
        (tag.description ?? '').toLowerCase().includes(needle),
    );
  }

  toggleOpen(): void {
    if (this.disabled) return;
    this.open = !this.open;
    // Closing by the box goes through `close` too, so that the search text and the document
    // listener are cleared.
    if (!this.open) return this.close();
    // A press inside the input is left to its own handlers; one elsewhere closes the list.
    this.outsideListener = (event: MouseEvent) => {
      if (this.element && !this.element.contains(event.target as Node)) this.close();
    };
    document.addEventListener('mousedown', this.outsideListener);
  }

  /**
   * Shared by the box, the outside press and `destroyed`. It may run when the list is already
   * closed, as the listener is removed only if there is one.
   */
  close(): void {
    this.open = false;
    this.search = '';
    if (this.outsideListener) document.removeEventListener('mousedown', this.outsideListener);
    this.outsideListener = null;
  }

  /** Chooses or drops a tag; a sixth is refused and the five stay. */
  pick(tagId: string): void {
    // The chips' remove icons are still drawn on a disabled input, so the check is needed here as
    // well as in `toggleOpen`.
    if (this.disabled) return;
    if (this.chosen.includes(tagId)) this.chosen = this.chosen.filter(id => id !== tagId);
    else if (this.chosen.length >= TWITCH_TAGS_LIMIT) return;
    else this.chosen = [...this.chosen, tagId];
    // The owner gets whole tags, not ids. An id with no entry in the options stays chosen but is
    // left out of what is emitted: with "x" and "y" chosen and only "y" known, one tag is sent.
    const byId = new Map(this.tagOptions.map(tag => [tag.tag_id, tag]));
    this.emitInput(this.chosen.map(id => byId.get(id)).filter((tag): tag is TwitchTag => !!tag));
  }

  /**
   * Without this the document would keep the listener, and through it the input, after removal.
   */
  override destroyed(): void {
    super.destroyed();
    this.close();
  }

  private renderNotice(): VNodeChild {
    return h('div', { class: 'twitch-tags__notice' }, [
      h('span', { class: 'twitch-tags__badge' }, 'New'),
      h('p', $t('You can now edit your channel tags from this screen.')),
      h('p', $t('Log out and back in to reauthorize additional permissions.')),
    ]);
  }

  private renderDropdown(): VNodeChild {
    // Looks up the chips' names; an id that is not among the options is shown as it is.
    const byId = new Map(this.tagOptions.map(tag => [tag.tag_id, tag]));
    // Only marks the rows that are not chosen; chosen ones stay unmarked because they can still be
    // dropped.
    const full = this.chosen.length >= TWITCH_TAGS_LIMIT;
    return h(
      'div',
      { class: ['twitch-tags__select', { 'is-disabled': this.disabled, 'is-open': this.open }] },
      [
        h(
          'div',
          { class: 'twitch-tags__box', onClick: () => this.toggleOpen() },
          this.chosen.length
            ? this.chosen.map(id =>
                h('span', { class: 'twitch-tags__chip', 'data-tag-id': id }, [
                  byId.get(id)?.name ?? id,
                  h('i', {
                    class: 'icon-close twitch-tags__remove',
                    onClick: (event: Event) => {
                      // The chip lies inside the box, whose click handler would otherwise also
                      // open or close the list.
                      event.stopPropagation();
                      this.pick(id);
                    },
                  }),
                ]),
              )
            : h('span', { class: 'twitch-tags__placeholder' }, 'Select stream tags'),
        ),
        // kept in the page while closed, so that the theme's class stays on its parts
        h(
          'div',
          { class: 'twitch-tags__search-box', style: this.open ? {} : { display: 'none' } },
          [
            h('input', {
              class: 'twitch-tags__search',
              type: 'text',
              value: this.search,
              placeholder: 'Search',
              // Held in the component, so that `shownRows` filters anew on each keystroke and
              // `close` can empty the field.
              onInput: (event: Event) => (this.search = (event.target as HTMLInputElement).value),
            }),
            h('table', { class: 'twitch-tags__results' }, [
              h('thead', h('tr', [h('th', 'Tag'), h('th', 'Description')])),
              h(
                'tbody',
                this.shownRows.map(tag => {
                  const isChosen = this.chosen.includes(tag.tag_id);
                  return h(
                    'tr',
                    {
                      key: tag.tag_id,
                      class: [
                        'twitch-tags__row',
                        { 'is-chosen': isChosen, 'is-blocked': full && !isChosen },
                      ],
                      'data-tag-id': tag.tag_id,
                      // Cancelling the press keeps the focus in the search field and starts no
                      // text selection; the click still arrives.
                      onMousedown: (event: Event) => event.preventDefault(),
                      onClick: () => this.pick(tag.tag_id),
                    },
                    [h('td', tag.name), h('td', tag.description)],
                  );
                }),
              ),
            ]),
          ],
        ),
      ],
    );
  }

  render() {
    return h(
      'div',
      { class: 'twitch-tags input-container', ...inputMarks('twitchTags', this.options) },
      [
        h('div', { class: 'twitch-tags__label input-label' }, h('label', $t('Tags'))),
        h('div', { class: 'twitch-tags__body input-wrapper' }, [
          this.props.hasPermission ? this.renderDropdown() : this.renderNotice(),
        ]),
      ],
    );
  }
}

export default TwitchTagsInputClass.kit(TwitchTagsInputProps);
