/*
 * Mounts the real DropdownMenu in its own small Vue app and checks it through the DOM. The mount
 * helper puts an element in the document, installs FloatingVue with that element as the popper
 * container and keeps a way to unmount, which the hook after each test uses.
 */
import FloatingVue from 'floating-vue';
import { createApp, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import DropdownMenu from './DropdownMenu.vue';

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  document.body.innerHTML = '';
});

function mount(props: Record<string, unknown>) {
  const el = document.createElement('div');
  // FloatingVue finds its container by this id, so it must match the selector given to the plugin
  // below.
  el.id = 'mainWrapper';
  document.body.appendChild(el);
  const app = createApp({
    render: () =>
      h(DropdownMenu, props, () => [
        h('div', { class: 'dropdown-menu__item active' }, 'One'),
        h('div', { class: 'dropdown-menu__separator' }),
        h('div', { class: 'dropdown-menu__item dropdown-menu__disabled' }, 'Two'),
      ]),
  });
  app.use(FloatingVue, { container: '#mainWrapper' });
  app.mount(el);
  // Only the latest app is remembered, so a test should mount once.
  unmount = () => app.unmount();
  return el;
}

const menu = () => document.querySelector('.dropdown-menu');
/**
 * The extra class tells an open popper from one that is merely present in the document.
 */
const shown = () => document.querySelector('.dropdown-menu__popper.v-popper__popper--shown');

describe('DropdownMenu', () => {
  it('shows its title and the default glyph, and a click of the toggle opens and closes the caller’s entries', async () => {
    const el = mount({ title: 'Pick one' });
    expect(el.querySelector('.dropdown-menu__title')!.textContent).toBe('Pick one');
    expect(el.querySelector('.dropdown-menu__glyph')!.classList.contains('icon-dropdown')).toBe(
      true,
    );
    const toggle = el.querySelector<HTMLElement>('.dropdown-menu__toggle')!;
    toggle.click();
    // The popper opens asynchronously, so the assertion is retried until it holds.
    await vi.waitFor(() => expect(shown()).not.toBeNull());
    expect([...menu()!.querySelectorAll('.dropdown-menu__item')].map(e => e.textContent)).toEqual([
      'One',
      'Two',
    ]);
    expect(menu()!.classList.contains('scrollable')).toBe(true);
    toggle.click();
    await vi.waitFor(() => expect(shown()).toBeNull());
  });

  it('takes the caller’s glyph', () => {
    const el = mount({ title: 'x', icon: 'icon-settings' });
    expect(el.querySelector('.dropdown-menu__glyph')!.className).toContain('icon-settings');
  });
});
