/*
 * Mounts the tab strip in a real document and checks which button is marked, what the content area
 * shows and what a click reports. The mount helper plays the parent: it holds the current value in
 * a ref, feeds it to Tabs and writes back what Tabs emits, so a click travels out as an event and
 * returns as a prop. Each mount leaves its unmount function in a shared variable for the cleanup
 * after the test.
 */
import { createApp, h, nextTick, ref } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import Tabs from './Tabs';

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  document.body.innerHTML = '';
});

const TABS = [
  { name: 'Transitions', value: 'transitions' },
  { name: 'Connections', value: 'connections' },
];

function mount(start: string, props: Record<string, unknown> = {}) {
  const value = ref(start);
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({
    // Extra props are spread last, so a case can override the defaults. Only the transitions tab
    // gets a slot.
    render: () =>
      h(
        Tabs,
        { tabs: TABS, value: value.value, onInput: (v: string) => (value.value = v), ...props },
        { transitions: () => h('p', { class: 'body' }, 'the transitions') },
      ),
  });
  app.mount(el);
  unmount = () => app.unmount();
  const active = () =>
    [...el.querySelectorAll<HTMLElement>('.tab-button.active')].map(b => b.dataset.value);
  const content = () => el.querySelector('.tab-content');
  return { el, value, active, content };
}

describe('Tabs', () => {
  it('marks the current tab, shows its slot, and a click reports the clicked tab', async () => {
    const tabs = mount('transitions');
    expect([...tabs.el.querySelectorAll('.tabs .tab-button')].map(b => b.textContent)).toEqual([
      'Transitions',
      'Connections',
    ]);
    expect(tabs.active()).toEqual(['transitions']);
    expect(tabs.content()!.textContent).toBe('the transitions');
    tabs.el.querySelector<HTMLElement>('[data-value="connections"]')!.click();
    // The click changes the ref at once, but the DOM follows only after Vue's next flush.
    await nextTick();
    expect(tabs.value.value).toBe('connections');
    expect(tabs.active()).toEqual(['connections']);
    // a tab without a slot of its name: an empty content area
    expect(tabs.content()).not.toBeNull();
    expect(tabs.content()!.textContent).toBe('');
  });

  it.each([
    ['a value of no tab marks none and shows an empty content area', 'nothing', {}, true],
    ['hideContent shows the strip alone', 'transitions', { hideContent: true }, false],
  ])('%s', (_name, value, props, hasContent) => {
    const tabs = mount(value, props);
    expect(tabs.el.querySelectorAll('.tab-button')).toHaveLength(2);
    expect(tabs.active()).toEqual(value === 'nothing' ? [] : ['transitions']);
    // An empty content area and a missing one are different results: hideContent must leave no
    // element at all.
    expect(tabs.content() !== null).toBe(hasContent);
    if (hasContent) expect(tabs.content()!.textContent).toBe('');
  });
});
