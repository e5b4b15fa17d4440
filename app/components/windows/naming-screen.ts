// The scene-name and source-rename windows: one screen that differs only in its words and in
// the command that its "Done" (or Enter in the field) runs. An empty name keeps the window open
// with the error line in the prompt's place; a success closes it.
import { defineComponent, h, onMounted, ref } from 'vue';
import ModalLayout from '../shared/ModalLayout.vue';
import { TextInput, ValidatedForm, metadata } from '../shared/inputs';
import { service } from '../../services/core';
import './naming-screen.css';

type TQuery = Record<string, string | undefined>;

export interface INamingScreen {
  component: string;
  /** The root's class, the prefix of its parts' classes. */
  className: string;
  prompt: () => string;
  required: () => string;
  firstName: (query: TQuery) => string;
  save: (query: TQuery, name: string) => Promise<unknown>;
}

export const runCommand = (name: string, ...args: unknown[]): Promise<unknown> =>
  service('EditorCommandsService').actions.return.executeCommand(name, ...args);

export function namingScreen(screen: INamingScreen) {
  return defineComponent({
    name: screen.component,
    setup() {
      const query = { ...(service('WindowsService').state.child.queryParams ?? {}) } as TQuery;
      const name = ref(screen.firstName(query));
      const error = ref('');
      const root = ref<HTMLElement | null>(null);
      let busy = false;
      onMounted(() => root.value?.querySelector('input')?.focus());

      async function submit() {
        if (busy) return;
        if (!name.value) {
          error.value = screen.required();
          return;
        }
        busy = true;
        try {
          await screen.save(query, name.value);
          service('WindowsService').actions.closeChildWindow();
        } catch (failure) {
          console.error(`${screen.component} could not save the name:`, failure);
          error.value = failure instanceof Error ? failure.message : String(failure);
        } finally {
          busy = false;
        }
      }

      const prefix = screen.className;
      return () =>
        h(
          ModalLayout,
          { class: prefix, doneHandler: () => void submit() },
          {
            content: () =>
              h('div', { ref: root }, [
                h(
                  ValidatedForm,
                  { class: `${prefix}__form`, onSubmit: () => void submit() },
                  () => [
                    error.value
                      ? h('p', { class: `${prefix}__error` }, error.value)
                      : h('p', { class: `${prefix}__prompt` }, screen.prompt()),
                    h(TextInput, {
                      value: name.value,
                      metadata: metadata.text({ name: 'name', fullWidth: true }),
                      onInput: (text: string) => (name.value = text),
                    }),
                  ],
                ),
              ]),
          },
        );
    },
  });
}
