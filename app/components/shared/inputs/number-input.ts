// A typed number: a one-line field (not a spin box), with steppers and the wheel in integer mode.
// A number outside the bounds is still emitted; its rule shows the message under the field.
import { h, nextTick } from 'vue';
import { BaseInput, BaseInputProps, inputMarks } from './base-input';
import type { INumberMetadata } from './input-metadata';
import type { TRules } from './validation';

export class NumberInputProps extends BaseInputProps<number | undefined, INumberMetadata> {}

export class NumberInputClass extends BaseInput<
  number | undefined,
  INumberMetadata,
  NumberInputProps
> {
  /**
   * The text in the field, kept apart from the numeric value so that half-typed input such as "-"
   * or "1." can stay visible.
   */
  displayValue = '';
  defaultDisplayValue = '0';
  protected override bindsField = true;

  override created(): void {
    super.created();
    const min = this.options.min;
    // Shown while there is no value, and not emitted: a minimum of 5 gives "5", a minimum of -3 or
    // none gives "0".
    this.defaultDisplayValue = min === undefined || min === null || min < 0 ? '0' : String(min);
    this.showValue(this.props.value);
  }

  /**
   * The test for '' is needed because Number('') is 0: without it, an emptied field would stay
   * blank when the owner sets 0.
   */
  override valueChanged(value: number | undefined): void {
    // "1." on its way to "1.5" is the number 1 already: the field keeps what was typed
    if (this.displayValue !== '' && Number(this.displayValue) === value) return;
    this.showValue(value);
  }

  private showValue(value: number | undefined): void {
    this.displayValue =
      value === undefined || value === null ? this.defaultDisplayValue : String(value);
  }

  override getValidations(): TRules {
    return {
      ...super.getValidations(),
      max_value: this.options.max,
      min_value: this.options.min,
    };
  }

  /**
   * This is the raw text, which can differ from the owner's number: after the field is emptied it
   * is '' while the owner still holds the last number.
   */
  override fieldValue(): unknown {
    return this.displayValue;
  }

  /**
   * An empty text or a lone "-" is kept and emits nothing. In integer mode the field is rewritten
   * to what parseInt read: "12abc" becomes 12 and "abc" becomes 0. Otherwise "1." emits 1 with the
   * text untouched, and "1.5x" turns into 0.
   */
  updateValue(text: string): void {
    this.displayValue = text;
    if (text === '' || text === '-') return;
    let number: number;
    if (this.options.isInteger) {
      number = parseInt(text, 10);
      if (Number.isNaN(number)) number = 0;
      this.displayValue = String(number);
    } else {
      number = Number(text);
      if (Number.isNaN(number)) {
        number = 0;
        this.displayValue = '0';
      }
    }
    // The number leaves one tick after displayValue is set. Each call holds its own number, so two
    // quick changes emit both, in order.
    void nextTick(() => this.emitInput(number));
  }

  /**
   * Unlike typing, a step whose result would pass a bound is dropped: with a maximum of 10,
   * stepping up from 10 does nothing. An empty or unreadable text counts as 0.
   */
  step(delta: number): void {
    const options = this.options;
    if (options.disabled) return;
    const current = this.displayValue === '' ? 0 : parseInt(this.displayValue, 10) || 0;
    const next = current + delta;
    if (options.min !== undefined && options.min !== null && next < options.min) return;
    if (options.max !== undefined && options.max !== null && next > options.max) return;
    this.updateValue(String(next));
  }

  onWheel(event: WheelEvent): void {
    if (!this.options.isInteger || this.options.disabled) return;
    // Only the focused field reacts, so scrolling the page across it changes nothing. This check
    // must come before preventDefault, or the page would stop scrolling over an unfocused field.
    if (document.activeElement !== event.currentTarget) return;
    event.preventDefault();
    this.step(event.deltaY > 0 ? -1 : 1);
  }

  render() {
    const options = this.options;
    return h(
      'div',
      {
        class: [
          'number-input',
          { 'number-input--full': options.fullWidth, 'is-disabled': options.disabled },
        ],
        ...inputMarks('number', options, true),
      },
      [
        h('input', {
          type: 'text',
          name: options.uuid,
          'data-name': options.name,
          value: this.displayValue,
          placeholder: options.placeholder,
          disabled: options.disabled,
          onInput: (event: Event) => this.updateValue((event.target as HTMLInputElement).value),
          onWheel: (event: WheelEvent) => this.onWheel(event),
        }),
        options.isInteger
          ? h('div', { class: 'number-input__steppers' }, [
              h('i', {
                class: 'icon-dropdown icon-up number-input__up',
                onClick: () => this.step(1),
              }),
              h('i', {
                class: 'icon-dropdown number-input__down',
                onClick: () => this.step(-1),
              }),
            ])
          : null,
      ],
    );
  }
}

export default NumberInputClass.kit(NumberInputProps);
