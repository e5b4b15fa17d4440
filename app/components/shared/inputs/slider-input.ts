// A slider with an optional value box and a percent mode. Typed numbers never leave it out of
// bounds: above the maximum is clamped at once, below the minimum after a pause in typing, so
// that "1" on the way to "15" is not taken for the minimum.
import debounce from 'lodash/debounce';
import type { DebouncedFunc } from 'lodash';
import { h } from 'vue';
import { BaseInput, BaseInputProps, inputMarks } from './base-input';
import type { ISliderMetadata } from './input-metadata';
import KitSlider from './kit-slider';

const EMIT_DELAY = 100;
/**
 * Counted from the last change. The corrected value then passes through the debounce as well, so
 * it reaches the owner about 600 ms after the typing stops.
 */
const MIN_CORRECTION_DELAY = 500;

export class SliderInputProps extends BaseInputProps<number | undefined, ISliderMetadata> {}

/** Rounded to 6 decimal places, trailing zeros dropped. */
function roundOff(value: number): number {
  // Removes floating-point noise: 0.29 * 100 is 28.999999999999996 and becomes 29.
  return parseFloat(value.toFixed(6));
}

export class SliderInputClass extends BaseInput<
  number | undefined,
  ISliderMetadata,
  SliderInputProps
> {
  /**
   * Read once in created, so a later change of the option does not switch the mode.
   */
  percentMode = false;
  /**
   * Held in the slider's own units, so 0.5 is 50 in percent mode. It is a string while the box
   * holds text that is not accepted yet: '', "-" or a number below the minimum.
   */
  localValue: number | string = 0;
  private minCorrection: ReturnType<typeof setTimeout> | null = null;
  private emitDebounced!: DebouncedFunc<(value: number) => void>;

  private get scale(): number {
    return this.percentMode ? 100 : 1;
  }

  get min(): number {
    return (this.options.min ?? 0) * this.scale;
  }

  get max(): number {
    return (this.options.max ?? 100) * this.scale;
  }

  /**
   * A missing or zero interval becomes 1 in slider units, which is one percent in percent mode. A
   * given one is scaled: 0.01 becomes 1.
   */
  get interval(): number {
    const interval = this.options.interval;
    return interval ? interval * this.scale : 1;
  }

  override created(): void {
    super.created();
    // Must be set before localValue is worked out below, because min and scale depend on it.
    this.percentMode = Boolean(this.options.usePercentages);
    this.emitDebounced = debounce((value: number) => {
      this.emitInput(
        Number.isNaN(value) ? value : roundOff(this.percentMode ? value / 100 : value),
      );
    }, EMIT_DELAY);
    this.localValue =
      this.props.value === undefined || this.props.value === null
        ? this.min
        : roundOff(this.props.value * this.scale);
  }

  /** The owner's new value replaces what the slider and the box show. */
  override valueChanged(value: number | undefined): void {
    // A value that is not a number leaves the shown one in place.
    if (typeof value === 'number') this.localValue = roundOff(value * this.scale);
  }

  /**
   * Drags and typing both come through here, and any change first cancels a waiting correction.
   * With bounds 10 and 100, "42" is emitted as 42, "500" becomes 100 at once, and "1" stays
   * visible until the correction puts 10 in.
   */
  updateLocalValue(input: number | string): void {
    if (this.minCorrection) clearTimeout(this.minCorrection);
    this.minCorrection = null;
    const text = typeof input === 'string' ? input : String(input);
    const number = typeof input === 'number' ? input : Number(text);
    // Blank text needs its own test because Number('') is 0 and would otherwise count as a typed
    // zero.
    if (text.trim() === '' || Number.isNaN(number)) {
      this.localValue = text.trim() === '-' ? text : '';
      return;
    }
    if (number < this.min) {
      this.localValue = text;
      this.minCorrection = setTimeout(() => {
        this.minCorrection = null;
        this.localValue = this.min;
        this.emitDebounced(this.min);
      }, MIN_CORRECTION_DELAY);
      return;
    }
    if (number > this.max) {
      this.localValue = this.max;
      this.emitDebounced(this.max);
      return;
    }
    // A number that is already shown is no change and emits nothing.
    if (number === this.localValue) return;
    this.localValue = number;
    this.emitDebounced(number);
  }

  onBoxKey(event: KeyboardEvent): void {
    const step = { ArrowUp: 1, ArrowDown: -1 }[event.key];
    if (!step) return;
    event.preventDefault();
    // Only the emission is started here; localValue moves when the owner's new value arrives in
    // valueChanged.
    this.emitDebounced(Number(this.localValue) + step * this.interval);
  }

  /**
   * A waiting minimum correction is dropped, but a change that is already in the debounce is sent
   * now instead of being lost.
   */
  override destroyed(): void {
    super.destroyed();
    if (this.minCorrection) clearTimeout(this.minCorrection);
    this.emitDebounced.flush();
  }

  render() {
    const options = this.options;
    const local = Number(this.localValue);
    // Whole steps show whole numbers, so 12.4 with interval 1 shows as 12; a finer interval keeps
    // its decimals. A lone "-" gives NaN, for which the slider below is put at the minimum.
    const shown = this.interval >= 1 && !Number.isNaN(local) ? Math.round(local) : local;
    const label = options.displayValue ?? 'always';
    return h(
      'div',
      {
        class: ['slider-input', { 'slider-input--labelled': label !== 'false' }],
        ...inputMarks('slider', options),
      },
      [
        h(KitSlider, {
          class: 'slider-input__slider',
          value: Number.isNaN(shown) ? this.min : shown,
          min: this.min,
          max: this.max,
          interval: this.interval,
          tooltip: label,
          speed: 0,
          suffix: this.percentMode ? '%' : '',
          data: options.data,
          simpleTheme: options.simpleTheme,
          onInput: (value: number) => this.updateLocalValue(value),
          // the window may close right after a drag: its last value goes out at once
          onChange: () => this.emitDebounced.flush(),
        }),
        options.hasValueBox && !this.percentMode
          ? h('input', {
              class: 'slider-input__box',
              type: 'text',
              name: options.name,
              value: String(this.localValue),
              onInput: (event: Event) =>
                this.updateLocalValue((event.target as HTMLInputElement).value),
              onKeydown: (event: KeyboardEvent) => this.onBoxKey(event),
            })
          : null,
      ],
    );
  }
}

export default SliderInputClass.kit(SliderInputProps);
