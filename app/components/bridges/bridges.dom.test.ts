/*
 * Mounts window roots and bridged components on detached elements and reads the resulting DOM to
 * see how they follow the store and their properties. Tests that need a store build their own with
 * windowStore, and commits then drive the re-renders. Function components reach that store through
 * StatefulService, so it must be handed over before they render, while class components first
 * become framework components through component(). The DOM changes later than a commit or a state
 * change, so the tests wait with nextTick for Vue and with flush for Preact before reading.
 */
import { h as preactH, render } from 'preact';
import { useState } from 'preact/hooks';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createStore } from 'vuex';
import { describe, expect, it } from 'vitest';
import { StatefulService } from '../../services/core/stateful-service';
import { rootFor } from '../windows/root';
import { ComponentBase, createProps, required } from './component-base';
import { useOnce, useStoreState } from './hooks';

/**
 * The class equals the component's name, so a test can tell from the first element's className
 * which root was chosen.
 */
const stub = (name: string) => defineComponent({ name, render: () => h('div', { class: name }) });
const roots = {
  Blank: stub('Blank'),
  ChildWindow: stub('ChildWindow'),
  CustomLoader: stub('CustomLoader'),
  Main: stub('Main'),
  OneOffWindow: stub('OneOffWindow'),
};

/**
 * Only the bulk-load flag is chosen by the caller; the translations start as not ready, so a child
 * window begins on its loader either way.
 */
function windowStore(bulkLoadFinished: boolean) {
  return createStore({
    state: () => ({ bulkLoadFinished, i18nReady: false, theme: 'night-theme' }),
    mutations: {
      I18N_READY: (state: any) => (state.i18nReady = true),
      BULK_LOAD_STATE: (state: any) => (state.bulkLoadFinished = true),
      SET_THEME: (state: any, theme: string) => (state.theme = theme),
    },
  });
}

// effects run after the next frame
const flush = () => new Promise(resolve => setTimeout(resolve, 50));

describe('the root of a window', () => {
  it.each([
    ['main', 'Main'],
    ['worker', 'Blank'],
    ['4f2b-one-off', 'OneOffWindow'],
  ])('of role %s is %s', async (role, shown) => {
    const el = document.createElement('div');
    createApp(rootFor(role, roots)).use(windowStore(false)).mount(el);
    expect(el.firstElementChild?.className).toBe(shown);
  });

  it('of the child window shows the loader until both the full state and the translations are in', async () => {
    const store = windowStore(false);
    const el = document.createElement('div');
    createApp(rootFor('child', roots)).use(store).mount(el);
    expect(el.firstElementChild?.className).toBe('CustomLoader');
    store.commit('BULK_LOAD_STATE');
    await nextTick();
    // One flag of the two is not enough: i18nReady is still false here.
    expect(el.firstElementChild?.className).toBe('CustomLoader');
    store.commit('I18N_READY');
    await nextTick();
    expect(el.firstElementChild?.className).toBe('ChildWindow');
  });
});

describe('function components on the store', () => {
  it('re-render when a store value their selector reads changes, in any window', async () => {
    const store = windowStore(true);
    // The effect in useStoreState calls StatefulService.getStore(), so the store has to be in
    // place before the first render.
    StatefulService.setupStore(store);
    let renders = 0;
    function Themed() {
      renders++;
      const theme = useStoreState(() => store.state.theme);
      return preactH('span', null, theme);
    }
    const el = document.createElement('div');
    render(preactH(Themed, null), el);
    // The watch starts in an effect after the render; a commit made before this wait would go
    // unnoticed.
    await flush();
    expect(el.textContent).toBe('night-theme');
    store.commit('SET_THEME', 'day-theme');
    await flush();
    await flush();
    expect(el.textContent).toBe('day-theme');
    const before = renders;
    // Unmounting runs the effect's cleanup, the stop function that watch returned, so the next
    // commit must leave the render count unchanged.
    render(null, el);
    store.commit('SET_THEME', 'night-theme');
    await flush();
    expect(renders).toBe(before);
  });

  it('compute a useOnce value at the first render only, even when it sets state', async () => {
    let runs = 0;
    let rerender: (n: number) => void = () => undefined;
    function Once() {
      const [count, setCount] = useState(0);
      rerender = setCount;
      const value = useOnce(() => {
        runs++;
        return `first ${count}`;
      });
      return preactH('span', null, `${value} / ${count}`);
    }
    const el = document.createElement('div');
    render(preactH(Once, null), el);
    // The state goes from 0 to 2 and Once renders again, but useOnce keeps the text built while
    // count was 0, hence "first 0 / 2" from one run.
    rerender(2);
    await flush();
    expect(el.textContent).toBe('first 0 / 2');
    expect(runs).toBe(1);
  });
});

describe('class components', () => {
  class CounterProps {
    start = 0;
    /**
     * The value is undefined, yet the initializer still creates the field, so createProps finds
     * its key and declares the property.
     */
    label = required<string>();
    items: string[] = ['a'];
  }

  class Counter extends ComponentBase<CounterProps> {
    render() {
      return h(
        'span',
        `${this.props.label ?? 'none'}:${this.props.start}:${this.props.items.join()}`,
      );
    }
  }

  it('take the props-class defaults for properties not passed, and the passed values otherwise', () => {
    const Component = Counter.component(CounterProps);
    const el = document.createElement('div');
    createApp({
      render: () => [h(Component), h(Component, { start: 5, label: 'x', items: ['b'] })],
    }).mount(el);
    expect([...el.querySelectorAll('span')].map(s => s.textContent)).toEqual(['none:0:a', 'x:5:b']);
    // Only the plain default is compared directly; the one for items is a function that clones the
    // array for each component.
    const props = createProps(CounterProps) as Record<string, { default: unknown }>;
    expect(props.start.default).toBe(0);
    expect(Object.keys(props)).toEqual(['start', 'label', 'items']);
  });
});
