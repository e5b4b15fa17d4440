// What the component tests share: mounting with a value the component's "input" feeds back,
// and English texts with their placeholders filled.
import { createApp, h, nextTick, ref, type App, type Component } from 'vue';
import { afterEach, beforeEach } from 'vitest';
import fallbackDictionary from '../../../i18n/fallback';
import { I18nService } from '../../../services/i18n/i18n-service';
import { TranslationLayer } from '../../../services/i18n/translation-layer';

export function useEnglishTexts(): void {
  I18nService.setTranslatorInstance(
    new TranslationLayer({
      locale: 'en-US',
      fallbackLocale: 'en-US',
      messages: { 'en-US': fallbackDictionary },
    }),
  );
}

export interface IMounted<T> {
  el: HTMLElement;
  emitted: unknown[][];
  model: { value: T };
  find<E extends Element = HTMLElement>(selector: string): E;
  all<E extends Element = HTMLElement>(selector: string): E[];
  type(selector: string, text: string, event?: string): Promise<void>;
  click(selector: string): Promise<void>;
  unmount(): void;
}

/** Mounts the component; each "input" is recorded and, unless `fixed`, becomes the value. */
export function mountInput<T>(
  component: Component,
  value: T,
  props: Record<string, unknown> = {},
  options: { fixed?: boolean; slots?: Record<string, () => unknown> } = {},
): IMounted<T> {
  const model = ref(value) as { value: T };
  const emitted: unknown[][] = [];
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({
    render: () =>
      h(
        component,
        {
          value: model.value,
          ...props,
          onInput: (...args: unknown[]) => {
            emitted.push(args);
            if (!options.fixed) model.value = args[0] as T;
          },
        },
        options.slots,
      ),
  });
  app.mount(el);
  const find = <E extends Element>(selector: string) => {
    const found = el.querySelector<E>(selector);
    if (!found) throw new Error(`Nothing matches ${selector}`);
    return found;
  };
  return {
    el,
    emitted,
    model,
    find,
    all: <E extends Element>(selector: string) => [...el.querySelectorAll<E>(selector)],
    async type(selector, text, event = 'input') {
      const field = find<HTMLInputElement>(selector);
      field.value = text;
      field.dispatchEvent(new Event(event));
      await nextTick();
      await nextTick();
    },
    async click(selector) {
      find(selector).dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await nextTick();
    },
    unmount: () => app.unmount(),
  };
}

export const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise(resolve => setTimeout(resolve, 0));
  await nextTick();
};

/**
 * A fresh element in the page for every test of the file; the app mounted on it is taken down
 * after each test. Call at the top of the file.
 */
export function freshRoot() {
  let root: HTMLElement;
  let app: App | null = null;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.append(root);
  });
  afterEach(() => {
    app?.unmount();
    app = null;
    root.remove();
  });
  return {
    get el(): HTMLElement {
      return root;
    },
    /** Mounts the component, `prepare` first installing what the app needs. */
    mount(component: Component, prepare?: (app: App) => void): App {
      app = createApp(component);
      prepare?.(app);
      app.mount(root);
      return app;
    },
    /** Takes the app down now, as a window removing it would. */
    unmount(): void {
      app?.unmount();
      app = null;
    },
  };
}
