// Source text of a widget's HTML, CSS, JS or JSON in a highlighting code editor, loaded with
// the first code input a page shows. The text is only edited here: it runs in no studio page.
import { h, markRaw } from 'vue';
import { BaseInput, BaseInputProps } from './base-input';
import type { IInputMetadata } from './input-metadata';
import type { EditorView } from './code-mirror';

const MODES: Record<string, string> = {
  html: 'html',
  css: 'css',
  js: 'javascript',
  json: 'json',
};

export class CodeInputProps extends BaseInputProps<string, IInputMetadata> {}

export class CodeInputClass extends BaseInput<string, IInputMetadata, CodeInputProps> {
  private view: EditorView | null = null;
  private gone = false;

  /** The editor settings of the metadata's language; HTML when it names none. */
  get editorOptions(): { mode: string; tabSize: number } {
    return { mode: MODES[String(this.options.type)] ?? 'html', tabSize: 2 };
  }

  override mounted(): void {
    void this.createEditor();
  }

  private async createEditor(): Promise<void> {
    const { createCodeEditor } = await import('./code-mirror');
    const parent = this.element as HTMLElement | null;
    if (!parent || this.gone) return;
    const view = createCodeEditor({
      parent,
      doc: this.props.value ?? '',
      ...this.editorOptions,
      onChange: text => this.emitInput(text),
    });
    // a reactive proxy of the view would wrap its internals
    this.view = markRaw(view);
  }

  override valueChanged(value: string): void {
    const view = this.view;
    const text = value ?? '';
    if (!view || view.state.doc.toString() === text) return;
    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } });
  }

  override destroyed(): void {
    super.destroyed();
    this.gone = true;
    this.view?.destroy();
    this.view = null;
  }

  render() {
    return h('div', { class: 'code-input', 'data-mode': this.editorOptions.mode });
  }
}

export default CodeInputClass.kit(CodeInputProps);
