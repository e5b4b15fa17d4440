// Source text of a widget's HTML, CSS or JS, edited as one plain monospace document.
import { h } from 'vue';
import { BaseInput, BaseInputProps } from './base-input';
import type { IInputMetadata } from './input-metadata';

const LANGUAGES: Record<string, { mode: string; tabSize: number }> = {
  html: { mode: 'htmlmixed', tabSize: 2 },
  css: { mode: 'css', tabSize: 2 },
  js: { mode: 'javascript', tabSize: 2 },
};

export class CodeInputProps extends BaseInputProps<string, IInputMetadata> {}

export class CodeInputClass extends BaseInput<string, IInputMetadata, CodeInputProps> {
  /** The editor settings of the metadata's language; HTML when it names none. */
  get editorOptions(): { mode: string; tabSize: number } {
    return LANGUAGES[String(this.options.type)] ?? LANGUAGES.html;
  }

  onKey(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const field = event.target as HTMLTextAreaElement;
    const { selectionStart: start, selectionEnd: end, value } = field;
    const indent = ' '.repeat(this.editorOptions.tabSize);
    field.value = value.slice(0, start) + indent + value.slice(end);
    field.selectionStart = field.selectionEnd = start + indent.length;
    this.emitInput(field.value, event);
  }

  render() {
    return h('textarea', {
      class: 'code-input',
      'data-mode': this.editorOptions.mode,
      spellcheck: false,
      value: this.props.value ?? '',
      onInput: (event: Event) => this.emitInput((event.target as HTMLTextAreaElement).value, event),
      onKeydown: (event: KeyboardEvent) => this.onKey(event),
    });
  }
}

export default CodeInputClass.kit(CodeInputProps);
