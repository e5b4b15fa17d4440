// Multi-line text; with `blockReturn` it stays one line whatever is typed or pasted.
import { h } from 'vue';
import { BaseInput, BaseInputProps, inputMarks } from './base-input';
import type { ITextAreaMetadata } from './input-metadata';
import type { TRules } from './validation';

export class TextAreaInputProps extends BaseInputProps<string, ITextAreaMetadata> {}

export class TextAreaInputClass extends BaseInput<string, ITextAreaMetadata, TextAreaInputProps> {
  protected override bindsField = true;

  /**
   * The base rules come first, so a `min` or `max` set here wins over one of the same name. Both
   * count characters, and an unset one is later dropped as undefined by `activeRules`.
   */
  override getValidations(): TRules {
    return { ...super.getValidations(), min: this.options.min, max: this.options.max };
  }

  onInputEvent(event: Event): void {
    const field = event.target as HTMLTextAreaElement;
    let text = field.value;
    if (this.options.blockReturn) {
      // The pair is tried before its single characters. Breaks are removed without a space: "a", a
      // break and "b" become "ab".
      text = text.replace(/\r\n|\r|\n/g, '');
      // Written back at once, so the element shows the same text that is emitted.
      field.value = text;
    }
    this.emitInput(text, event);
  }

  render() {
    const options = this.options;
    return h(
      'div',
      {
        class: ['text-area-input', { 'text-area-input--full': options.fullWidth }],
        ...inputMarks('textArea', options),
      },
      h('textarea', {
        name: options.uuid,
        rows: options.rows ?? 2,
        value: this.props.value ?? '',
        placeholder: options.placeholder,
        disabled: options.disabled,
        onInput: (event: Event) => this.onInputEvent(event),
        onKeydown: (event: KeyboardEvent) => {
          // Stops the break before it is inserted; pasted breaks are handled in `onInputEvent`.
          if (options.blockReturn && event.key === 'Enter') event.preventDefault();
        },
      }),
    );
  }
}

export default TextAreaInputClass.kit(TextAreaInputProps);
