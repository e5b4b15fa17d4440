/*
 * Mounts help tips against a fake dismissables service whose record of dismissed keys is reactive.
 * Closing a tip writes its key into that record, and the tips that read the key while rendering
 * then update. The record and the call log are renewed before each test, so a test sets its
 * dismissed keys first and mounts afterwards.
 */
import { h, nextTick, reactive } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRoot } from './inputs/dom-testing';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses must be hoisted too. The
 * reactive function is not imported yet at that point, hence the null that the hook below
 * replaces.
 */
const fake = vi.hoisted(() => ({ dismissed: null as any, calls: [] as string[] }));

vi.mock('../../services/dismissables', () => ({
  DismissablesService: {
    instance: {
      views: { shouldShow: (key: string) => fake.dismissed[key] !== true },
      dismiss: (key: string) => {
        fake.calls.push(key);
        // Writing through the reactive proxy is what makes mounted tips render again.
        fake.dismissed[key] = true;
      },
    },
  },
}));

const root = freshRoot();

beforeEach(() => {
  fake.dismissed = reactive({});
  fake.calls = [];
});

/** Tips side by side, each with its props, its title and its text. */
async function mount(tips: Record<string, unknown>[]) {
  const { default: HelpTip } = await import('./HelpTip.vue');
  root.mount({
    render: () =>
      tips.map(props =>
        h(HelpTip, props, { title: () => 'Recent events', content: () => 'Your alerts here' }),
      ),
  });
  await nextTick();
}

const tips = () => [...root.el.querySelectorAll<HTMLElement>('.help-tip')];

describe('the help tip', () => {
  it('shows its title and text at its offsets, the arrow on the side asked for', async () => {
    await mount([
      { dismissableKey: 'events', position: { top: '12px', right: '40px' } },
      { dismissableKey: 'other', tipPosition: 'right' },
    ]);
    // The first tip names no side, so it also covers the default, left.
    const [left, right] = tips();
    expect(left!.querySelector('.help-tip__title')!.textContent).toBe('Recent events');
    expect(left!.querySelector('.help-tip__content')!.textContent).toBe('Your alerts here');
    expect([left!.style.top, left!.style.right]).toEqual(['12px', '40px']);
    expect(left!.className).toContain('help-tip--left');
    expect(right!.className).toContain('help-tip--right');
  });

  it('shows nothing for a dismissed key', async () => {
    fake.dismissed.events = true;
    await mount([{ dismissableKey: 'events' }, { dismissableKey: 'other' }]);
    expect(tips()).toHaveLength(1);
  });

  it('dismisses its key for good when closed: every tip with that key goes', async () => {
    await mount([
      { dismissableKey: 'events' },
      { dismissableKey: 'events', tipPosition: 'right' },
      { dismissableKey: 'other' },
    ]);
    tips()[1]!.querySelector<HTMLElement>('.help-tip__close')!.click();
    await nextTick();
    // Two of the three tips share the key: one close makes one call and leaves one tip.
    expect(fake.calls).toEqual(['events']);
    expect(tips()).toHaveLength(1);
    expect(tips()[0]!.querySelector('.help-tip__title')!.textContent).toBe('Recent events');
  });
});
