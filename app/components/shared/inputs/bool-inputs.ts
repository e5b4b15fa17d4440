// The three boolean inputs: a check box, an on/off switch and a small two-state button. Each
// flips its value on a click unless disabled.
import { h } from 'vue';
import { BaseInput, BaseInputProps, inputMarks } from './base-input';
import type { IInputMetadata } from './input-metadata';

export class BoolProps extends BaseInputProps<boolean, IInputMetadata> {}

/**
 * Holds no value of its own: a flip emits the opposite of the owner's value, and the display
 * changes once the owner passes the new value back.
 */
abstract class FlipInput extends BaseInput<boolean, IInputMetadata, BoolProps> {
  flip(event?: Event): void {
    // The switch is a plain div, which the browser never disables, so this check is what stops its
    // clicks and keys.
    if (this.options.disabled) return;
    this.emitInput(!this.props.value, event);
  }
}

export class BoolInputClass extends FlipInput {
  render() {
    const options = this.options;
    return h(
      'label',
      {
        class: ['bool-input', { 'is-disabled': options.disabled }],
        ...inputMarks('bool', options),
      },
      [
        h('input', {
          type: 'checkbox',
          name: options.name,
          checked: Boolean(this.props.value),
          disabled: options.disabled,
          // The browser has already flipped the box when this runs. If the owner then keeps the
          // old value, the prop does not change and no render would put the box right.
          onChange: (event: Event) => {
            // the box shows the owner's value, not the click
            (event.target as HTMLInputElement).checked = Boolean(this.props.value);
            this.flip(event);
          },
        }),
        options.title ? h('span', { class: 'bool-input__title' }, options.title) : null,
      ],
    );
  }
}

export class ToggleInputClass extends FlipInput {
  render() {
    const options = this.options;
    return h(
      'div',
      {
        class: [
          'toggle-input',
          { 'toggle-input--on': this.props.value, 'is-disabled': options.disabled },
        ],
        role: 'switch',
        'aria-checked': Boolean(this.props.value),
        tabindex: 0,
        ...inputMarks('toggle', options),
        onClick: (event: Event) => this.flip(event),
        // A div gets no click from the keyboard, so Space and Enter are handled here. Other keys,
        // such as Tab, keep their effect, while preventDefault stops Space from scrolling the
        // page.
        onKeydown: (event: KeyboardEvent) => {
          if (event.key !== ' ' && event.key !== 'Enter') return;
          event.preventDefault();
          this.flip(event);
        },
      },
      h('div', { class: 'toggle-input__knob' }),
    );
  }
}

export class BoolButtonInputClass extends FlipInput {
  render() {
    const options = this.options;
    return h(
      'button',
      {
        type: 'button',
        class: ['bool-button-input', { 'bool-button-input--on': this.props.value }],
        name: options.name,
        disabled: options.disabled,
        'aria-pressed': Boolean(this.props.value),
        ...inputMarks('boolButton', options),
        onClick: (event: Event) => this.flip(event),
      },
      options.title,
    );
  }
}

/**
 * Each component creates a new class instance per use, so inputs share no state.
 */
export const BoolInput = BoolInputClass.kit(BoolProps);
export const ToggleInput = ToggleInputClass.kit(BoolProps);
export const BoolButtonInput = BoolButtonInputClass.kit(BoolProps);
