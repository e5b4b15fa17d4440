// One-line text, optionally hidden like a password behind a Show/Hide button.
import { h } from 'vue';
import { $t } from '../../../services/i18n';
import { BaseInput, BaseInputProps, inputMarks } from './base-input';
import type { ITextMetadata } from './input-metadata';
import type { TRules } from './validation';

export class TextInputProps extends BaseInputProps<string, ITextMetadata> {}

export class TextInputClass extends BaseInput<string, ITextMetadata, TextInputProps> {
  /**
   * Picks the field's type in `render`: true gives "text", false "password".
   */
  textVisible = true;
  protected override bindsField = true;

  /**
   * The options are read once, here, so a `masked` that changes later leaves the visibility as the
   * user last set it.
   */
  override created(): void {
    super.created();
    this.textVisible = !this.options.masked;
  }

  /**
   * Key order matters, because `firstError` reports the first rule that fails: a text that breaks
   * both the date format and the length gets the date message, unless the base set already places
   * one of these keys earlier. Unset options stay undefined and are skipped.
   */
  override getValidations(): TRules {
    const options = this.options;
    return {
      ...super.getValidations(),
      date_format: options.dateFormat,
      max: options.max,
      min: options.min,
      alpha_num: options.alphaNum,
    };
  }

  toggleVisible(): void {
    this.textVisible = !this.textVisible;
  }

  render() {
    const options = this.options;
    const text = (event: Event) => (event.target as HTMLInputElement).value;
    return h(
      'div',
      {
        class: [
          'text-input',
          { 'text-input--full': options.fullWidth, 'is-disabled': options.disabled },
        ],
        ...inputMarks('text', options, true),
      },
      [
        options.icon ? h('i', { class: [options.icon, 'text-input__icon'] }) : null,
        h('input', {
          class: { 'text-input__field--icon': options.icon },
          type: this.textVisible ? 'text' : 'password',
          name: options.uuid,
          'data-name': options.name,
          value: this.props.value ?? '',
          placeholder: options.placeholder,
          disabled: options.disabled,
          // This handler and `onChange` split the work by `emitOnChange`, so one edit is not
          // emitted by both.
          onInput: (event: Event) => {
            if (!options.emitOnChange) this.emitInput(text(event), event);
          },
          // The browser fires change when the edit is committed, for instance on leaving the
          // field, so the owner hears nothing while the user types.
          onChange: (event: Event) => {
            if (options.emitOnChange) this.emitInput(text(event), event);
          },
          onFocus: () => this.emit('focus'),
          onBlur: () => this.emit('blur'),
        }),
        options.masked
          ? h(
              'button',
              {
                type: 'button',
                class: 'button button--default text-input__toggle',
                // The button has type "button" because a plain one would submit the form around
                // it.
                onClick: () => this.toggleVisible(),
              },
              this.textVisible ? $t('Hide') : $t('Show'),
            )
          : null,
        this.slots.default?.(),
      ],
    );
  }
}

export default TextInputClass.kit(TextInputProps, ['input', 'focus', 'blur']);
