// The studio editor area against recording fakes of its services and of the display component:
// which of the four branches shows, studio mode's two displays, the quick-add tiles, the size
// check on a new box size, and the forwarding of mouse input with one move in flight.
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { createStore, type Store } from 'vuex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are hoisted above the imports, so the state they share with the tests has to
 * be made in `vi.hoisted`. `beforeEach` replaces the arrays in here, which means fakes and tests
 * must reach them through `fake` and not keep a reference of their own.
 */
const fake = vi.hoisted(() => ({
  calls: [] as unknown[][],
  displays: [] as {
    props: Record<string, unknown>;
    emit: (event: string, value: unknown) => void;
  }[],
  moves: [] as { event: any; resolve: () => void; reject: (e: Error) => void }[],
  os: 'linux',
  /** The size watches the area asked for: happy-dom lays nothing out, so tests resize by hand. */
  sizeWatches: new Set<() => void>(),
  /** What the worker's editor announces: the menus its right clicks ask for. */
  menuRequests: (() => {
    // `beforeEach` does not empty this set, so a listener leaves it only by unsubscribing. A
    // mounted area that kept its subscription would still hear the requests of later tests.
    const listeners = new Set<(popup: unknown) => void>();
    return {
      subscribe(listener: (popup: unknown) => void) {
        listeners.add(listener);
        return { unsubscribe: () => listeners.delete(listener) };
      },
      next: (popup: unknown) => listeners.forEach(listener => listener(popup)),
    };
  })(),
}));
/**
 * Looks up `fake.calls` on each call and so writes to the current test's array. It returns the new
 * length, so the faked actions that pass its result on give back a number, not a promise.
 */
const record = (...call: unknown[]) => fake.calls.push(call);

vi.mock('../../util/box-watch', () => ({
  watchSize: (_element: Element, onChange: () => void) => {
    fake.sizeWatches.add(onChange);
    // The returned function stops the watch. An area that calls it on unmount is no longer reached
    // by `resized()`.
    return () => fake.sizeWatches.delete(onChange);
  },
}));

/** The area's box takes a new size: its observers report it. */
function resized(): void {
  for (const onChange of fake.sizeWatches) onChange();
}

// The factory runs ahead of this file's own import bindings, so it imports what it needs from vue
// itself.
vi.mock('../shared/Display.vue', async () => {
  const { defineComponent, h, getCurrentInstance } = await import('vue');
  return {
    default: defineComponent({
      name: 'DisplayStub',
      props: ['sourceId', 'renderingMode', 'drawUI', 'paddingSize'],
      emits: ['outputResize', 'click'],
      mounted() {
        const instance = getCurrentInstance()!;
        // `$props` is the live object and not a copy: a record in `fake.displays` shows later prop
        // changes without being pushed again. Records stand in mount order.
        fake.displays.push({ props: this.$props, emit: (e, v) => instance.emit(e, v) });
      },
      unmounted() {
        // Finds its own record by identity, which works because `$props` is the same object at
        // mount and at unmount. The list therefore holds just the displays mounted now, and its
        // length can be asserted.
        fake.displays = fake.displays.filter(d => d.props !== this.$props);
      },
      // Listeners for events not declared in `emits`, such as mousemove, fall through to this
      // single root element, so tests dispatch real DOM events on it. Declared ones like
      // `outputResize` need the recorded `emit`.
      render: () => h('div', { class: 'display' }),
    }),
  };
});
vi.mock('../../util/operating-systems', async original => {
  const real: any = await original();
  // Reads `fake.os` at the time of the call, so a test can switch systems without loading the
  // module again. The strings tests assign must equal the `OS` values that key the choice tables.
  return { ...real, getOS: () => fake.os, byOS: (choices: any) => choices[fake.os] };
});
vi.mock('../../services/editor', async original => {
  const real: any = await original();
  // Answers to whatever method name is asked for, so a newly called action is recorded without a
  // change here. `actions.return` is the exception, as its moves need a promise that the test
  // settles.
  const actions = new Proxy({} as any, {
    get: (_t, method: string) =>
      method === 'return'
        ? {
            handleMouseMove: (event: any) => {
              // Only the page position is recorded, which lets a move be told apart as
              // 'handleMouseMove 3'. The whole event is kept in `fake.moves` beside the two
              // functions that settle it.
              record('handleMouseMove', event.pageX);
              return new Promise<void>((resolve, reject) =>
                fake.moves.push({ event, resolve, reject }),
              );
            },
          }
        : (...args: unknown[]) => record(method, ...args),
  });
  return {
    ...real,
    EditorService: { instance: { actions, editMenuRequested: fake.menuRequests } },
  };
});
vi.mock('../editor/edit-menu', () => ({
  EditMenu: class {
    constructor(readonly options: unknown) {}
    /**
     * Recorded on `popup` and not on construction, so a menu that is built but not shown does not
     * count.
     */
    popup() {
      record('EditMenu.popup', this.options);
    }
  },
}));
vi.mock('../../services/sources', () => ({
  SourcesService: {
    instance: {
      showShowcase: () => record('showShowcase'),
      showAddSource: (...args: unknown[]) => record('showAddSource', ...args),
    },
  },
}));
vi.mock('../../services/customization', () => ({
  CustomizationService: {
    instance: { setSettings: (patch: unknown) => record('setSettings', patch) },
  },
}));
vi.mock('../../services/transitions', () => ({
  TransitionsService: {
    instance: {
      getStudioTransitionName: () => 'studio_transition_1',
      actions: { executeStudioModeTransition: () => record('executeStudioModeTransition') },
    },
  },
}));
vi.mock('../../services/selection', () => ({
  SelectionService: { instance: { views: { globalSelection: { getItems: () => [] } } } },
}));
vi.mock('../../services/video', () => ({
  VideoService: { instance: { baseWidth: 1280, baseHeight: 720 } },
}));

let app: App | null = null;
let root: HTMLElement;
let store: Store<any>;
let height: number;
let width: number;

/**
 * Holds the store slices the tests steer, with defaults that lead to the editing display. Defaults
 * are filled in with `??`, so an explicit empty `nodes` array stays empty and gives the empty
 * scene.
 */
function state(
  options: {
    nodes?: unknown[];
    performanceMode?: boolean;
    studioMode?: boolean;
    hidden?: boolean;
  } = {},
) {
  return {
    CustomizationService: { performanceMode: options.performanceMode ?? false },
    TransitionsService: { studioMode: options.studioMode ?? false },
    EditorService: { cursor: 'default' },
    WindowsService: { main: { hideStyleBlockers: options.hidden ?? false, scaleFactor: 1 } },
    SelectionService: { selectedIds: [] },
    ScenesService: {
      activeSceneId: 'scene',
      scenes: { scene: { id: 'scene', nodes: options.nodes ?? [{ id: 'a', parentId: '' }] } },
    },
  };
}

beforeEach(() => {
  // Installed before anything mounts, so that `vi.getTimerCount()` also counts a timer started
  // during mounting.
  vi.useFakeTimers();
  fake.calls = [];
  fake.displays = [];
  fake.moves = [];
  fake.os = 'linux';
  fake.sizeWatches.clear();
  // 600 is well above the 50 pixels at which the display goes away, and 1200 / 600 = 2 is wider
  // than 16:9. The mocked getters read both variables on each access, so tests may change them at
  // any time.
  height = 600;
  width = 1200;
  // happy-dom lays nothing out: every element reports the area's size
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  // A test that unmounts by hand sets `app` to null, which keeps this from unmounting the same app
  // twice.
  app?.unmount();
  app = null;
  root.remove();
  vi.useRealTimers();
  // Gives `HTMLElement.prototype` its own size getters back, and `console.warn` where a test
  // silenced it.
  vi.restoreAllMocks();
});

async function mount(options: Parameters<typeof state>[0] = {}) {
  // Loaded inside the function, when `record` and the other constants the fakes use have been
  // initialised. Later mounts get the same cached module, so anything kept at module level
  // outlives a test.
  const { default: StudioEditor } = await import('../StudioEditor.vue');
  // The state is built anew for each mount, so tests can change `store.state` in place without
  // affecting one another.
  store = createStore({ state: () => state(options) });
  app = createApp(defineComponent({ render: () => h(StudioEditor) }));
  app.use(store);
  app.config.globalProperties.$t = (key: string) => key;
  app.mount(root);
  await nextTick();
}

/**
 * Lists the branches found, in the order of the selectors: `[data-display="edit"]` becomes
 * 'displayedit'. Two branches showing together would give two names, so comparing the whole list
 * also proves that the others are absent.
 */
const shown = () =>
  ['[data-display="edit"]', '[data-quick-add]', '[data-performance-notice]', '[data-placeholder]']
    .filter(selector => root.querySelector(selector))
    .map(selector => selector.replace(/\[data-|\]|="|"/g, ''));

describe('what the area shows', () => {
  it.each([
    ['a scene with a node: the editing display', {}, ['displayedit']],
    ['an empty scene: the quick-add panel', { nodes: [] }, ['quick-add']],
    [
      'a scene whose only node is an empty folder: the display',
      { nodes: [{ id: 'f', parentId: '' }] },
      ['displayedit'],
    ],
    ['performance mode: the notice', { performanceMode: true }, ['performance-notice']],
    ['hidden style blockers: the placeholder', { hidden: true }, ['placeholder']],
  ])('%s', async (_title, options, expected) => {
    await mount(options);
    expect(shown()).toEqual(expected);
  });

  it('gives the editing display its settings, and studio mode a live display beside it', async () => {
    await mount();
    // The props are spread into plain objects because the records are live; the copy fixes the
    // values at this moment.
    expect(fake.displays.map(d => ({ ...d.props }))).toEqual([
      { drawUI: true, paddingSize: 10, renderingMode: 0, sourceId: undefined },
    ]);
    store.state.TransitionsService.studioMode = true;
    await nextTick();
    await nextTick();
    expect(fake.displays.map(d => ({ ...d.props }))).toEqual([
      { drawUI: true, paddingSize: 10, renderingMode: 0, sourceId: 'studio_transition_1' },
      { drawUI: undefined, paddingSize: 10, renderingMode: undefined, sourceId: undefined },
    ]);
    (root.querySelector('[data-transition]') as HTMLElement).click();
    expect(fake.calls).toContainEqual(['executeStudioModeTransition']);
    store.state.TransitionsService.studioMode = false;
    await nextTick();
    expect(fake.displays).toHaveLength(1);
    expect(fake.displays[0].props.sourceId).toBeUndefined();
    expect(root.querySelector('[data-transition]')).toBeNull();
  });

  it('turns performance mode off from its notice, and replaces the quick-add panel once a node comes', async () => {
    // Both conditions hold here, performance mode and an empty scene, so the test also settles
    // that the notice goes before the quick-add panel.
    await mount({ performanceMode: true, nodes: [] });
    (root.querySelector('[data-performance-notice] button') as HTMLElement).click();
    expect(fake.calls).toEqual([['setSettings', { performanceMode: false }]]);
    // The faked `setSettings` merely records its patch, so the test makes the change in the store
    // itself.
    store.state.CustomizationService.performanceMode = false;
    await nextTick();
    expect(shown()).toEqual(['quick-add']);
    store.state.ScenesService.scenes.scene.nodes.push({ id: 'a', parentId: '' });
    await nextTick();
    expect(shown()).toEqual(['displayedit']);
  });

  it('removes the display at 50 pixels of height and brings it back at 51, as its box changes size', async () => {
    await mount();
    // measured when the box changes size, not on a clock
    expect(vi.getTimerCount()).toBe(0);
    // Changing the variable alone tells the area nothing; it measures again once `resized()` runs
    // the watchers.
    height = 50;
    resized();
    await nextTick();
    expect(shown()).toEqual(['placeholder']);
    // The placeholder must replace the display, not cover it: the stub takes its record out only
    // when it is really unmounted.
    expect(fake.displays).toHaveLength(0);
    height = 51;
    resized();
    await nextTick();
    expect(shown()).toEqual(['displayedit']);
  });

  // 1000 / 600 is about 1.67, below 16 / 9 at about 1.78, so the first area is fitted by width.
  // 1200 / 600 is 2, above it, so the second is not.
  it.each([
    [1000, 600, true],
    [1200, 600, false],
  ])('fits the placeholder of a %i x %i area to the width: %s', async (w, h, vertical) => {
    width = w;
    height = h;
    await mount({ hidden: true });
    await nextTick();
    const placeholder = root.querySelector('[data-placeholder]')!;
    expect(placeholder.classList.contains('studio-editor__placeholder--vertical')).toBe(vertical);
  });
});

describe('the quick-add panel', () => {
  // The camera tile carries `av_capture_input`, which `systemSourceType` looks up per system: on
  // linux that gives `v4l2_input`. Image and video have no row in that table, so their types pass
  // through unchanged.
  it.each([
    ['linux', 'camera', 'v4l2_input'],
    ['linux', 'audio', 'pulse_input_capture'],
    ['win32', 'camera', 'dshow_input'],
    ['win32', 'audio', 'wasapi_input_capture'],
    ['darwin', 'camera', 'av_capture_input'],
    ['darwin', 'audio', 'coreaudio_input_capture'],
    ['linux', 'image', 'image_source'],
    ['linux', 'video', 'ffmpeg_source'],
  ])('on %s the %s tile opens the add-source window for %s', async (os, tile, type) => {
    fake.os = os;
    await mount({ nodes: [] });
    (root.querySelector(`[data-tile="${tile}"]`) as HTMLElement).click();
    expect(fake.calls).toEqual([
      ['showAddSource', type, { propertiesManagerSettings: {}, propertiesManager: 'default' }],
    ]);
  });

  it('opens the source catalogue from the large tile, and forwards presses to the editor', async () => {
    await mount({ nodes: [] });
    const area = root.querySelector('.studio-editor__quick-add-area')!;
    area.dispatchEvent(new MouseEvent('mousedown', { button: 2, buttons: 2, bubbles: true }));
    (root.querySelector('[data-tile="live"]') as HTMLElement).click();
    expect(fake.calls.map(c => c[0])).toEqual(['handleMouseDown', 'showShowcase']);
  });
});

/** Past the settlement of the answers given so far. */
async function flush() {
  // Native promises are not held by the fake timers. A settled move passes through `catch` and
  // `finally` before the next one is sent, and each step costs a microtask; ten turns leave room
  // to spare.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

describe('mouse input on the editing display', () => {
  // `x` doubles as the move's identity in the assertions below. Dispatching is synchronous, so a
  // move that may go at once is already in `fake.moves` when this returns.
  const move = (x: number, buttons = 1) => {
    const event = new MouseEvent('mousemove', { buttons, bubbles: true });
    // happy-dom lays nothing out, so it gives no page position of its own
    Object.defineProperty(event, 'pageX', { value: x });
    root.querySelector('[data-display="edit"] .display')!.dispatchEvent(event);
  };

  // Move 1 is sent and left unsettled; 2 to 11 overwrite one another as the waiting move. Settling
  // the first brings the count in flight to 0 and sends 11, so 2 to 10 are never sent.
  it('keeps one move in flight: ten moves meanwhile become one call, with the tenth', async () => {
    await mount();
    move(1);
    for (let x = 2; x <= 11; x++) move(x);
    expect(fake.moves).toHaveLength(1);
    fake.moves[0].resolve();
    await flush();
    expect(fake.moves.map(m => m.event.pageX)).toEqual([1, 11]);
  });

  it('goes on forwarding after a move the worker refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await mount();
    move(1);
    move(2);
    // The refusal is caught and logged, then counted down like a success, which releases move 2.
    // Without that countdown the forwarder would stay busy and hold back later moves.
    fake.moves[0].reject(new Error('refused'));
    await flush();
    fake.moves[1].resolve();
    await flush();
    move(3);
    expect(fake.moves.map(m => m.event.pageX)).toEqual([1, 2, 3]);
  });

  it('sends a waiting move ahead of a release, then keeps one move in flight again', async () => {
    await mount();
    const display = root.querySelector('[data-display="edit"] .display')!;
    move(1);
    move(2);
    move(3);
    // The release pushes the waiting move 3 out while move 1 is still unanswered, so two moves are
    // in flight for a while. Move 2 was already replaced by 3.
    display.dispatchEvent(new MouseEvent('mouseup', { button: 0, bubbles: true }));
    expect(fake.calls.map(c => c.slice(0, 2).join(' '))).toEqual([
      'handleMouseMove 1',
      'handleMouseMove 3',
      expect.stringMatching(/^handleMouseUp/),
    ]);
    // Move 4 has to wait for both: settling move 1 lowers the count from 2 to 1 and sends nothing,
    // and settling move 3 lowers it to 0 and sends 4.
    move(4);
    fake.moves[0].resolve();
    await flush();
    expect(fake.moves).toHaveLength(2);
    fake.moves[1].resolve();
    await flush();
    expect(fake.moves.map(m => m.event.pageX)).toEqual([1, 3, 4]);
  });

  it('sends presses, releases, entries, double clicks and output regions at once, in order', async () => {
    await mount();
    const display = root.querySelector('[data-display="edit"] .display')!;
    for (const type of ['mouseenter', 'mousedown', 'mouseup', 'dblclick']) {
      display.dispatchEvent(new MouseEvent(type, { altKey: true, button: 0, bubbles: true }));
    }
    fake.displays[0].emit('outputResize', { x: 1, y: 2, width: 3, height: 4 });
    expect(fake.calls.map(c => c[0])).toEqual([
      'handleMouseEnter',
      'handleMouseDown',
      'handleMouseUp',
      'handleMouseDblClick',
      'handleOutputResize',
    ]);
    // The second call is the mousedown, and its first argument is the record that was sent.
    // Comparing the exact key set catches a raw DOM event passed on, as well as a field added or
    // dropped.
    const sent = fake.calls[1][1] as Record<string, unknown>;
    expect(Object.keys(sent).sort()).toEqual(
      [
        'altKey',
        'button',
        'buttons',
        'ctrlKey',
        'metaKey',
        'offsetX',
        'offsetY',
        'pageX',
        'pageY',
        'shiftKey',
      ].sort(),
    );
    expect(sent.altKey).toBe(true);
  });
});

describe('the edit menu of a right click on the preview', () => {
  it('shows the menu the worker asks this window for, and none for another window or once gone', async () => {
    // The window id comes from the real `Utils`, so the request matches whatever id this test
    // environment gives the area.
    const { Utils } = await import('../../util/utils');
    await mount();
    const options = { selectedSceneId: 'scene', showSceneItemMenu: true, selectedSourceId: 's' };
    fake.menuRequests.next({ windowId: 'child', options });
    fake.menuRequests.next({ windowId: Utils.getWindowId(), options });
    expect(fake.calls.filter(call => call[0] === 'EditMenu.popup')).toEqual([
      ['EditMenu.popup', options],
    ]);
    app!.unmount();
    app = null;
    // The same request that opened a menu before must now find no listener, so the count stays at
    // one.
    fake.menuRequests.next({ windowId: Utils.getWindowId(), options });
    expect(fake.calls.filter(call => call[0] === 'EditMenu.popup')).toHaveLength(1);
  });
});
