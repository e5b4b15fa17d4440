// The libobs inputs with editing logic of their own: colour, bit mask, path, editable list and
// resolution.
import debounce from 'lodash/debounce';
import type { DebouncedFunc } from 'lodash';
import { h } from 'vue';
import { $t } from '../../../services/i18n';
import { Utils } from '../../../util/utils';
import { HFormGroup, VFormGroup } from '../../shared/inputs/form-groups';
import { BoolButtonInput } from '../../shared/inputs/bool-inputs';
import { hexToRgba, rgbaToHex } from '../../shared/inputs/color-input';
import { showOpenDialog } from '../../shared/inputs/dialogs';
import ListInput from '../../shared/inputs/list-input';
import TextInput from '../../shared/inputs/text-input';
import Selector from '../../shared/Selector';
import { labelOf } from './obs-plain-inputs';
import { ObsInput, ObsInputProps } from './obs-input';
import type { TObsType } from '../../../services/property-forms';

/**
 * Milliseconds without a new pick before a colour is applied.
 */
const COLOR_DEBOUNCE = 500;

/** A libobs colour integer as "#rrggbbaa". */
export function intToHex(value: number): string {
  // A missing or non-numeric value is treated as 0 here, so the result is still a colour string.
  return rgbaToHex(Utils.intToRgba(Number(value) || 0), true);
}

/**
 * Picks pass through change, which waits for a pause, to applyHex, which emits only a real
 * difference. Dragging in the picker therefore yields one update after it settles instead of one
 * per movement.
 */
export class ObsColorInputClass extends ObsInput<number> {
  static override obsType: TObsType = 'OBS_PROPERTY_COLOR';
  /**
   * Created per instance, so two colour fields on one form do not cancel each other's pending
   * picks.
   */
  private change!: DebouncedFunc<(hex: string) => void>;

  override created(): void {
    this.change = debounce((hex: string) => this.applyHex(hex), COLOR_DEBOUNCE);
  }

  /**
   * Turns the picked hex string into the integer the parameter stores, unless it equals the
   * present value.
   */
  applyHex(hex: string): void {
    const digits = hex.replace(/^#/, '');
    const rgba = hexToRgba(hex);
    // Six digits carry no alpha, so the colour is made opaque: "#ff0000" gets a = 255, while
    // "#ff000080" keeps its own alpha.
    if (digits.length === 6) rgba.a = 255;
    // Read when the delay ends, not when the pick was made, so the comparison is with the value
    // the parameter holds by then. Comparing channels also makes upper and lower case hex equal.
    const current = Utils.intToRgba(Number(this.props.value.value) || 0);
    if (
      rgba.r === current.r &&
      rgba.g === current.g &&
      rgba.b === current.b &&
      rgba.a === current.a
    ) {
      return;
    }
    this.emitInput(this.withValue(Utils.rgbaToInt(rgba.r, rgba.g, rgba.b, rgba.a)));
  }

  override destroyed(): void {
    // a pick made just before the window closes still reaches the owner
    this.change.flush();
  }

  render() {
    const parameter = this.props.value;
    return h(HFormGroup, {
      value: intToHex(parameter.value),
      metadata: {
        type: 'color',
        title: parameter.description,
        name: parameter.name,
        includeAlpha: true,
        fullWidth: true,
      },
      onInput: (hex: string) => this.change(hex),
    });
  }
}

/**
 * Shows an integer as a row of toggles, one per bit, and puts the integer together again on every
 * toggle.
 */
export class ObsBitMaskInputClass extends ObsInput<number> {
  static override obsType: TObsType = 'OBS_PROPERTY_BITMASK';
  /**
   * One 0 or 1 per bit, index 0 being the lowest. Filled from the parameter in created and from
   * then on changed by setFlag.
   */
  flags: number[] = [];

  override created(): void {
    // size is the number of bits shown; without one, six toggles appear.
    const size = this.props.value.size ?? 6;
    const value = Math.round(Number(this.props.value.value) || 0);
    // bit i is flag i, shown left to right from bit 0
    this.flags = Utils.numberToBinnaryArray(value, size).reverse();
  }

  /**
   * Adds up the bits that are on. With flags 1,0,1,0,0,0 the value is 5; switching index 1 on
   * gives 1 + 2 + 4 = 7.
   */
  setFlag(index: number, on: boolean): void {
    this.flags = this.flags.map((flag, i) => (i === index ? (on ? 1 : 0) : flag));
    // Powers of two are summed instead of shifted: 1 << 31 is negative in JavaScript, whereas 2 **
    // 31 stays positive.
    const value = this.flags.reduce((sum, flag, i) => sum + (flag ? 2 ** i : 0), 0);
    this.emitInput(this.withValue(value));
  }

  render() {
    const parameter = this.props.value;
    return h(HFormGroup, { metadata: { title: labelOf(parameter) } }, () =>
      h(
        'div',
        { class: 'obs-bitmask-input' },
        this.flags.map((flag, index) =>
          h(BoolButtonInput, {
            value: Boolean(flag),
            metadata: {
              title: String(index + 1),
              name: `flag${index}`,
              disabled: parameter.enabled === false,
            },
            // index counts from 0 although the button titles count from 1, so the button titled 3
            // sets bit 2, worth 4.
            onInput: (on: boolean) => this.setFlag(index, on),
          }),
        ),
      ),
    );
  }
}

/**
 * Serves both file and folder parameters; the parameter's type decides which kind the dialog lets
 * the user pick. The path can also be typed.
 */
export class ObsPathInputClass extends ObsInput<string> {
  static override obsType: TObsType[] = ['OBS_PROPERTY_FILE', 'OBS_PROPERTY_PATH'];

  async browse(): Promise<void> {
    const parameter = this.props.value;
    const paths = await showOpenDialog({
      defaultPath: parameter.value || undefined,
      filters: parameter.filters,
      properties: [parameter.type === 'OBS_PROPERTY_FILE' ? 'openFile' : 'openDirectory'],
    });
    // An empty result leaves the current path as it is.
    if (paths.length > 0) this.emitInput(this.withValue(paths[0]));
  }

  render() {
    const parameter = this.props.value;
    const disabled = parameter.enabled === false;
    return h(HFormGroup, { metadata: { title: parameter.description } }, () =>
      h('div', { class: 'obs-path-input' }, [
        h(TextInput, {
          value: parameter.value,
          metadata: { name: parameter.name, disabled, fullWidth: true },
          // Typed text is emitted as entered, with no check here that the path exists.
          onInput: (text: string) => this.emitInput(this.withValue(text)),
        }),
        h(
          'button',
          {
            type: 'button',
            class: 'button button--default obs-path-input__browse',
            disabled,
            onClick: () => void this.browse(),
          },
          $t('Browse'),
        ),
      ]),
    );
  }
}

type TEditableItem = { value: string };

/**
 * Edits a list of paths. Rows are handled as plain strings inside the class and wrapped as { value
 * } objects again when emitted. The list itself is not stored here: each operation starts from the
 * parameter's current value and emits a complete new list.
 */
export class ObsEditableListInputClass extends ObsInput<TEditableItem[]> {
  static override obsType: TObsType = 'OBS_PROPERTY_EDITABLE_LIST';
  /**
   * The selection is kept as the row's text, not its index, so equal rows cannot be told apart.
   */
  activeItem = '';
  menuOpen = false;
  menuPosition = { x: 0, y: 0 };

  /**
   * A missing value reads as an empty list. Each call builds a new array, which is why edit may
   * write into the result without touching the parameter.
   */
  get list(): string[] {
    return (this.props.value.value ?? []).map(item => item.value);
  }

  /**
   * Each item is rebuilt with its value field alone, so any other field on an incoming item is not
   * carried over.
   */
  private emitList(list: string[]): void {
    this.emitInput(this.withValue(list.map(value => ({ value }))));
  }

  /**
   * Converts the click from window coordinates to coordinates inside the list box: a click at x =
   * 130 in a box starting at 100 puts the menu at 30. The icon must stay inside
   * .obs-editable-list, or closest finds nothing and the next line throws.
   */
  openMenu(event: MouseEvent): void {
    const box = (event.currentTarget as HTMLElement).closest('.obs-editable-list')!;
    const origin = box.getBoundingClientRect();
    this.menuPosition = { x: event.clientX - origin.left, y: event.clientY - origin.top };
    this.menuOpen = true;
  }

  /**
   * Files may be picked several at a time and use the parameter's filters; a directory is picked
   * singly and without filters. New paths go to the end, and duplicates are not removed.
   */
  async add(kind: 'files' | 'directory'): Promise<void> {
    this.menuOpen = false;
    const parameter = this.props.value;
    const paths = await showOpenDialog({
      defaultPath: parameter.defaultPath,
      filters: kind === 'files' ? parameter.filters : undefined,
      properties: kind === 'files' ? ['openFile', 'multiSelections'] : ['openDirectory'],
    });
    if (paths.length === 0) return;
    // the list as it is when the dialog answers
    this.emitList([...this.list, ...paths]);
  }

  /**
   * Removes every row whose text equals the selection: from a, b, a with a selected, b remains.
   * With no matching row the same entries are emitted again.
   */
  remove(): void {
    this.emitList(this.list.filter(path => path !== this.activeItem));
  }

  /**
   * Swaps the selected row for a file picked in the dialog, keeping its place in the list.
   */
  async edit(): Promise<void> {
    const parameter = this.props.value;
    const paths = await showOpenDialog({
      defaultPath: parameter.defaultPath,
      filters: parameter.filters,
      properties: ['openFile'],
    });
    if (paths.length === 0) return;
    // Taken after the dialog closes, because the list may have changed while it was open. If the
    // selected row is gone, or none was selected, the picked file is discarded.
    const list = this.list;
    const at = list.indexOf(this.activeItem);
    if (at < 0) return;
    list[at] = paths[0];
    // The selection follows the new path; left on the old text, it would match no row and a
    // following remove or edit would miss.
    this.activeItem = paths[0];
    this.emitList(list);
  }

  render() {
    const parameter = this.props.value;
    return h(HFormGroup, { metadata: { title: parameter.description } }, () =>
      h('div', { class: 'obs-editable-list' }, [
        h('div', { class: 'obs-editable-list__bar' }, [
          h('i', {
            class: 'icon-add icon-button obs-editable-list__add',
            title: $t('Add'),
            onClick: (event: MouseEvent) => this.openMenu(event),
          }),
          h('i', {
            class: 'icon-subtract icon-button obs-editable-list__remove',
            title: $t('Remove'),
            onClick: () => this.remove(),
          }),
          h('i', {
            class: 'icon-edit icon-button obs-editable-list__edit',
            title: $t('Edit'),
            onClick: () => void this.edit(),
          }),
        ]),
        h(Selector, {
          class: 'obs-editable-list__rows',
          items: this.list,
          activeItems: [this.activeItem],
          onSelect: (value: string) => (this.activeItem = value),
          // The reordered rows arrive as strings and are emitted as the whole new list.
          onSort: ({ order }: { order: string[] }) => this.emitList(order),
        }),
        this.menuOpen
          ? h(
              'ul',
              {
                class: 'obs-editable-list__menu',
                style: { left: `${this.menuPosition.x}px`, top: `${this.menuPosition.y}px` },
                onMouseleave: () => (this.menuOpen = false),
              },
              [
                h('li', { onClick: () => void this.add('files') }, 'Add Files'),
                h('li', { onClick: () => void this.add('directory') }, 'Add Directory'),
              ],
            )
          : null,
      ]),
    );
  }
}

/**
 * Stands in for a width or height that the current value does not contain.
 */
const MISSING_SIZE = 400;

/**
 * Two settings beyond the common input props, both handed on to the ListInput in render.
 */
export class ObsResolutionProps extends ObsInputProps<string> {
  allowEmpty: boolean | undefined = undefined;
  placeholder: string | undefined = undefined;
}

/**
 * Offers a list of resolutions and, in custom mode, two number fields. Custom numbers stay in this
 * class until Apply, when they are joined into the same "widthxheight" string the list uses.
 */
export class ObsResolutionInputClass extends ObsInput<string> {
  static override obsType: TObsType = 'OBS_INPUT_RESOLUTION_LIST';
  /**
   * declare narrows the type without creating a field, so the props set up by the base class are
   * not overwritten.
   */
  declare props: ObsResolutionProps;
  customMode = false;
  customWidth = 0;
  customHeight = 0;

  /**
   * Fills the fields from the first two runs of digits: "1920x1080" gives 1920 and 1080, "1280"
   * gives 1280 and 400, and a value without digits gives 400 for both.
   */
  useCustom(): void {
    const runs = String(this.props.value.value ?? '').match(/\d+/g) ?? [];
    this.customWidth = runs[0] !== undefined ? Number(runs[0]) : MISSING_SIZE;
    this.customHeight = runs[1] !== undefined ? Number(runs[1]) : MISSING_SIZE;
    this.customMode = true;
  }

  apply(): void {
    this.customMode = false;
    // Rounds and keeps each side at 1 or more, whatever the fields hold: 1280.6 becomes 1281,
    // while 0, a negative number or non-numeric input becomes 1.
    const width = Math.max(1, Math.round(Number(this.customWidth) || 0));
    const height = Math.max(1, Math.round(Number(this.customHeight) || 0));
    this.emitInput(this.withValue(`${width}x${height}`));
  }

  /**
   * Typing here changes customWidth and customHeight without emitting, so the owner does not see
   * half-entered sizes.
   */
  private renderCustom() {
    const field = (title: string, value: number, set: (n: number) => void) =>
      h(VFormGroup, {
        value,
        metadata: { type: 'number', title: $t(title), min: 1 },
        onInput: set,
      });
    return h('div', { class: 'obs-resolution-input__custom' }, [
      field('Width', this.customWidth, n => (this.customWidth = n)),
      field('Height', this.customHeight, n => (this.customHeight = n)),
      h(
        'button',
        { type: 'button', class: 'button button--action', onClick: () => this.apply() },
        $t('Apply'),
      ),
    ]);
  }

  render() {
    const parameter = this.props.value;
    return h(HFormGroup, { metadata: { title: labelOf(parameter) } }, () =>
      this.customMode
        ? this.renderCustom()
        : h('div', { class: 'obs-resolution-input' }, [
            h(ListInput, {
              value: parameter.value,
              metadata: {
                name: parameter.name,
                allowCustom: true,
                fullWidth: true,
                disabled: parameter.enabled === false,
                allowEmpty: this.props.allowEmpty,
                placeholder: this.props.placeholder,
                options: (parameter.options ?? []).map(option => ({
                  value: option.value,
                  title: option.description,
                })),
              },
              // A choice from the list is emitted as it is; the rounding and lower limit in apply
              // concern the custom fields.
              onInput: (value: string) => this.emitInput(this.withValue(value)),
            }),
            h(
              'button',
              { type: 'button', class: 'button button--default', onClick: () => this.useCustom() },
              $t('Use Custom'),
            ),
          ]),
    );
  }
}

/**
 * These components are what the lookup table pairs with the classes above.
 */
export const ObsColorInput = ObsColorInputClass.inputComponent();
export const ObsBitMaskInput = ObsBitMaskInputClass.inputComponent();
export const ObsPathInput = ObsPathInputClass.inputComponent();
export const ObsEditableListProperty = ObsEditableListInputClass.inputComponent();
/**
 * Passes its own props class, since allowEmpty and placeholder are not part of the common props.
 */
export const ObsResolutionInput = ObsResolutionInputClass.inputComponent(ObsResolutionProps);
