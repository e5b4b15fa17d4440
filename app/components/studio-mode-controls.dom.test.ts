// The studio-mode bar: its two labels around the button that sends the edited scene live, laid
// out as a row or a column.
import { createApp, h, type App } from 'vue';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { $t } from '../services/i18n';
import { useEnglishTexts } from './shared/inputs/dom-testing';

/**
 * Built with vi.hoisted because vi.mock factories are moved above the imports; a plain constant
 * would not exist yet when the factory needs it.
 */
const fake = vi.hoisted(() => ({ presses: 0 }));

vi.mock('../services/transitions', () => ({
  TransitionsService: {
    instance: { actions: { executeStudioModeTransition: () => void fake.presses++ } },
  },
}));

/**
 * Loaded dynamically once the counter and the mock stand, so that the component's own import of
 * the service gets the counting one.
 */
const { default: StudioModeControls } = await import('./StudioModeControls.vue');

let app: App | null = null;

function mount(stacked: boolean): HTMLElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(StudioModeControls, { stacked }) });
  // Has to be set before mounting, since the first render already runs inside app.mount.
  app.config.globalProperties.$t = $t;
  app.mount(root);
  return root;
}

beforeAll(() => useEnglishTexts());
// Unmounts before the body is emptied, so Vue takes down nodes that are still in place. The press
// count belongs to the module and would otherwise carry over into the next test.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  fake.presses = 0;
});

describe('the studio-mode bar', () => {
  it.each([
    [false, 'fa-arrow-right', false],
    [true, 'fa-arrow-down', true],
  ])('stacked %s points its arrow with %s', (stacked, arrow, column) => {
    const root = mount(stacked);
    const bar = root.querySelector('.studio-mode-controls')!;
    expect(bar.classList.contains('studio-mode-controls--stacked')).toBe(column);
    // The children are read in DOM order, so this also checks that the button stays between the
    // labels in both layouts.
    expect([...bar.children].map(part => part.textContent!.trim())).toEqual([
      'Edit',
      'Transition',
      'Live',
    ]);
    expect(root.querySelector(`[data-transition] .${arrow}`)).not.toBeNull();
  });

  it('sends the edited scene live through the service on each press', () => {
    const root = mount(false);
    const button = root.querySelector<HTMLButtonElement>('[data-transition]')!;
    button.click();
    button.click();
    // the service itself ignores a press while its transition runs
    expect(fake.presses).toBe(2);
  });
});
