import { createApp, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { getComponents } from './component-table';

describe('the component table', () => {
  it('hosts a function component in an element of its own once its loader has run', async () => {
    const el = document.createElement('div');
    const app = createApp({ render: () => h(getComponents().NameFolder) });
    const errors: unknown[] = [];
    // the hosted dialog itself needs the studio's services: only its host is looked at here
    app.config.errorHandler = error => void errors.push(error);
    app.config.warnHandler = message => void errors.push(message);
    app.mount(el);
    // the loader's import resolves in its own time
    const until = Date.now() + 15_000;
    while (!el.querySelector('div') && errors.length === 0 && Date.now() < until) {
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    expect(el.querySelector('div')?.getAttribute('style')).toBe('height: 100%;');
    expect(errors.filter(e => /missing template or render function/.test(String(e)))).toEqual([]);
    app.unmount();
  }, 20_000);
});
