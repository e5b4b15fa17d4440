// The code editor and its languages, loaded with the first code input a page shows.
import { basicSetup, EditorView } from 'codemirror';
import { EditorState, type Extension } from '@codemirror/state';
import { indentUnit } from '@codemirror/language';
import { css } from '@codemirror/lang-css';
import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import { json } from '@codemirror/lang-json';

const LANGUAGES: Record<string, () => Extension> = { html, css, javascript, json };

// the studio theme's colours, so that the editor reads in either theme
const studioTheme = EditorView.theme({
  '&': { height: '100%', color: 'var(--paragraph)', backgroundColor: 'var(--input-bg)' },
  '.cm-content': { caretColor: 'var(--title)', fontFamily: 'monospace' },
  '.cm-cursor, .cm-dropCursor': { borderLeftColor: 'var(--title)' },
  '.cm-gutters': {
    color: 'var(--paragraph)',
    backgroundColor: 'var(--input-bg)',
    borderRight: '1px solid var(--border)',
  },
  '.cm-activeLine, .cm-activeLineGutter': { backgroundColor: 'var(--section-alt, transparent)' },
  '&.cm-focused': { outline: 'none' },
});

/** An editor of `doc` in `parent`; `onChange` gets the whole text after each change. */
export function createCodeEditor(options: {
  parent: HTMLElement;
  doc: string;
  mode: string;
  tabSize: number;
  onChange(text: string): void;
}): EditorView {
  const { parent, doc, mode, tabSize, onChange } = options;
  return new EditorView({
    parent,
    state: EditorState.create({
      doc,
      extensions: [
        basicSetup,
        studioTheme,
        (LANGUAGES[mode] ?? html)(),
        EditorState.tabSize.of(tabSize),
        indentUnit.of(' '.repeat(tabSize)),
        EditorView.updateListener.of(update => {
          if (update.docChanged) onChange(update.state.doc.toString());
        }),
      ],
    }),
  });
}

export type { EditorView };
