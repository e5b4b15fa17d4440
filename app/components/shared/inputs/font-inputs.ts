// A font family chosen from the installed fonts, and a font size on a slider.
import { h } from 'vue';
import { BaseInput, BaseInputProps } from './base-input';
import type { IInputMetadata, IListMetadata, ISliderMetadata } from './input-metadata';
import ListInput from './list-input';
import SliderInput from './slider-input';
import { fontFamilies, loadFonts } from './font-list';

/**
 * The value is the family name itself, the same text that each list option carries.
 */
export class FontFamilyProps extends BaseInputProps<string, IInputMetadata> {}

export class FontFamilyInputClass extends BaseInput<string, IInputMetadata, FontFamilyProps> {
  families: string[] = [];

  override created(): void {
    super.created();
    // The list starts empty and fills when the promise resolves. `loadFonts` turns a failed read
    // into an empty array, so no rejection has to be handled here.
    void loadFonts().then(fonts => (this.families = fontFamilies(fonts)));
  }

  /**
   * Built anew on each read from the current `families`, so the list gets its options as soon as
   * the fonts arrive.
   */
  get listInputMetadata(): IListMetadata {
    const options = this.options;
    return {
      name: options.name,
      disabled: options.disabled,
      fullWidth: true,
      options: this.families.map(family => ({
        value: family,
        title: family,
        data: { fontFamily: family },
      })),
    };
  }

  render() {
    const options = this.options;
    return h(
      'div',
      {
        class: 'font-family-input',
        'data-role': 'input',
        'data-type': 'fontFamily',
        'data-name': options.name,
      },
      h(
        ListInput,
        {
          value: this.props.value,
          metadata: this.listInputMetadata,
          onInput: (value: string, event?: Event) => this.emitInput(value, event),
        },
        {
          // Draws each name in its own font. The quotes keep a family name with spaces or digits
          // in it a single CSS name.
          item: ({ option }: { option: { title: string } }) =>
            h('span', { style: { fontFamily: `"${option.title}"` } }, option.title),
        },
      ),
    );
  }
}

const DEFAULT_MIN_SIZE = 8;
const DEFAULT_MAX_SIZE = 144;

export class FontSizeProps extends BaseInputProps<number | string, IInputMetadata> {}

/** A size is a number of pixels; a text such as "24px" reads as its number. */
export class FontSizeInputClass extends BaseInput<number | string, IInputMetadata, FontSizeProps> {
  /**
   * The slider needs a number: "24px" gives 24 and "12.7" gives 12, while an empty or non-numeric
   * value falls back to the lower limit, 8 unless the metadata sets `min`.
   */
  get sliderValue(): number {
    const size = parseInt(String(this.props.value ?? ''), 10);
    return Number.isNaN(size) ? (this.options.min ?? DEFAULT_MIN_SIZE) : size;
  }

  /**
   * The limits are 8 to 144 unless the metadata sets them; `??` lets an explicit 0 stand.
   * `displayValue` is the text 'false', not the boolean.
   */
  get sliderOptions(): ISliderMetadata {
    const options = this.options;
    return {
      name: options.name,
      min: options.min ?? DEFAULT_MIN_SIZE,
      max: options.max ?? DEFAULT_MAX_SIZE,
      interval: 1,
      hasValueBox: true,
      displayValue: 'false',
    };
  }

  /**
   * Emits a whole number, so 23.6 goes out as 24, and a value that came in as "24px" leaves as a
   * plain number after the first move.
   */
  updateValue(size: number): void {
    this.emitInput(Math.round(Number(size)));
  }

  render() {
    const options = this.options;
    return h(
      'div',
      {
        class: 'font-size-input',
        'data-role': 'input',
        'data-type': 'fontSize',
        'data-name': options.name,
      },
      h(SliderInput, {
        value: this.sliderValue,
        metadata: this.sliderOptions,
        onInput: (size: number) => this.updateValue(size),
      }),
    );
  }
}

export const FontFamilyInput = FontFamilyInputClass.kit(FontFamilyProps);
export const FontSizeInput = FontSizeInputClass.kit(FontSizeProps);
