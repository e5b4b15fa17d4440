/*
 * Mounts the child window, a one-off window and the title bar over mocked services, and checks
 * which dialogs are on the page, which titles were set and whether a close goes through. The
 * mocks, apart from a fixed theme, read one hoisted record that beforeEach largely refills. Child
 * window tests push records in with send, wait past the 50 ms mount delay on real timers and read
 * the result with shown. The role, devMode, streaming and answer fields are not refilled, so a
 * test that depends on one sets it before mounting.
 */
import { Subject } from 'rxjs';
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue';
import { createStore } from 'vuex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  windows: null as any,
  modalChanged: null as any,
  hideModal: null as any,
  app: null as any,
  streaming: { isStreaming: false },
  role: 'child',
  devMode: false,
  listeners: {} as Record<string, () => void>,
  titles: [] as string[],
  closed: 0,
  answer: 0,
  boxes: [] as any[],
  mounts: {} as Record<string, number>,
}));

vi.mock('../../services/windows/windows-service', () => ({
  WindowsService: {
    // A getter, because the mock is built once while beforeEach makes a new windows object for
    // every test; a plain property would keep the value from the time the factory ran. The other
    // getters in these mocks serve the same end.
    get instance() {
      return fake.windows;
    },
  },
  get modalChanged() {
    return fake.modalChanged;
  },
  // Wrapped in a function so that the spy of the current test is looked up at the call.
  hideModal: () => fake.hideModal(),
}));
vi.mock('../../services/app', () => ({
  AppService: {
    get instance() {
      return fake.app;
    },
  },
}));
vi.mock('../../services/customization', () => ({
  CustomizationService: { instance: { currentTheme: 'day-theme' } },
}));
vi.mock('../../services/streaming', () => ({ StreamingService: { instance: fake.streaming } }));
vi.mock('../../util/utils', () => ({
  Utils: { getWindowId: () => fake.role, isDevMode: () => fake.devMode },
}));
vi.mock('../../../platform/shell/client', () => ({
  ipcRenderer: {
    // Keeps the latest listener of each channel, so a test can play the main process by calling it
    // directly.
    on: (channel: string, listener: () => void) => (fake.listeners[channel] = listener),
    removeListener: vi.fn(),
  },
  remote: {
    // Every call returns a new object, but titles and closes go to the shared record, so it
    // doesn't matter how often the window is fetched.
    getCurrentWindow: () => ({
      setTitle: (title: string) => fake.titles.push(title),
      close: () => fake.closed++,
      isMaximized: () => false,
      maximize: vi.fn(),
      minimize: vi.fn(),
    }),
    dialog: {
      // The response is the index of the pressed button. In the closing tests 0 confirms and 1
      // refuses.
      showMessageBox: async (options: unknown) => {
        fake.boxes.push(options);
        return { response: fake.answer };
      },
    },
  },
}));

/** A dialog that counts its mounts and keeps what was typed into it. */
const dialog = (name: string) =>
  defineComponent({
    name,
    data: () => ({ typed: '' }),
    mounted() {
      // The count tells a kept dialog from a rebuilt one: hiding and showing the same instance
      // leaves it at 1, mounting it anew makes it 2.
      fake.mounts[name] = (fake.mounts[name] ?? 0) + 1;
    },
    render() {
      return h('div', { class: `dialog-${name}` }, this.typed);
    },
  });

const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

let app: App | null = null;
let root: HTMLElement;

beforeEach(() => {
  // state.child and worker are separate on purpose. A test can fill worker before mounting while
  // state.child stays empty, which is the situation of a page whose store lags behind.
  fake.windows = reactive({
    state: { child: { componentName: '', isShown: false, hideStyleBlockers: false } },
    // the worker's record, which the page's store may not have yet
    worker: { componentName: '', isShown: false, hideStyleBlockers: false },
    getChildWindowOptions() {
      return this.worker;
    },
    windowUpdated: new Subject(),
    components: { D: dialog('D'), E: dialog('E') },
    actions: { updateStyleBlockers: vi.fn() },
  });
  fake.modalChanged = new Subject();
  fake.hideModal = vi.fn();
  fake.app = reactive({ state: { loading: false } });
  fake.titles = [];
  fake.mounts = {};
  fake.closed = 0;
  fake.boxes = [];
  fake.listeners = {};
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  app?.unmount();
  app = null;
  root.remove();
});

/**
 * Anything the window should find on its first read, such as fake.windows.worker, must be in place
 * before this call. It returns after one tick, so a dialog that waits for the mount delay isn't
 * there yet.
 */
async function mountChild() {
  const { default: ChildWindow } = await import('./ChildWindow.vue');
  app = createApp(ChildWindow);
  app.use(createStore({ state: () => ({ bulkLoadFinished: true, i18nReady: true }) }));
  app.mount(root);
  await nextTick();
}

/**
 * The options are spread last, so isShown: false from a test overrides the default of true.
 */
function send(options: Record<string, unknown>) {
  fake.windows.windowUpdated.next({ windowId: 'child', options: { isShown: true, ...options } });
}

/**
 * Lists the dialogs in document order and marks those that are in the DOM but not displayed: 'D
 * hidden' followed by 'E' means that D is kept alive under E.
 */
const shown = () =>
  Array.from(root.querySelectorAll<HTMLElement>('[class^="dialog-"]')).map(
    el =>
      `${el.classList[0].replace('dialog-', '')}${el.style.display === 'none' ? ' hidden' : ''}`,
  );

describe('the child window', () => {
  it('mounts a dialog shown twice afresh, with the blank slate in between', async () => {
    await mountChild();
    send({ componentName: 'D', title: 'First' });
    await wait(60);
    expect(shown()).toEqual(['D']);
    send({ componentName: 'D', title: 'Again' });
    // One tick is far less than the mount delay, so this catches the moment when the old D is gone
    // and the new one has yet to come.
    await nextTick();
    expect(shown()).toEqual([]);
    expect(root.querySelector('.blank-slate')).not.toBeNull();
    await wait(60);
    expect(shown()).toEqual(['D']);
    expect(fake.mounts.D).toBe(2);
    expect(fake.titles).toEqual(['First', 'Again']);
  });

  // No event is sent here, so the dialog can only come from the record the window reads with
  // getChildWindowOptions.
  it('shows the dialog the worker showed before the page subscribed, whose event it never got', async () => {
    fake.windows.worker = { componentName: 'D', title: 'Early', isShown: true };
    await mountChild();
    await wait(60);
    expect(shown()).toEqual(['D']);
    expect(fake.titles).toEqual(['Early']);
  });

  it('shows once a preserving dialog whose event comes after the page read its record', async () => {
    fake.windows.worker = { componentName: 'E', title: 'Gallery', isShown: true, preservePrevWindow: true };
    await mountChild();
    // The event repeats the record the window has read already, so it must not stack a second E.
    // The next identical event does add one, which hides the first.
    send({ componentName: 'E', title: 'Gallery', preservePrevWindow: true });
    await nextTick();
    expect(shown()).toEqual(['E']);
    // a later show of the same record is a show of its own
    send({ componentName: 'E', title: 'Gallery', preservePrevWindow: true });
    await nextTick();
    expect(shown()).toEqual(['E hidden', 'E']);
  }); // prettier-ignore

  it('mounts only the last of several records within 50 ms', async () => {
    await mountChild();
    send({ componentName: 'D', title: 'D' });
    send({ componentName: 'E', title: 'E' });
    await wait(60);
    expect(shown()).toEqual(['E']);
    // The counter has no entry at all, so D was never mounted, not even for a moment.
    expect(fake.mounts.D).toBeUndefined();
  });

  it('keeps the dialog under a preserving one alive, and brings it back with its state', async () => {
    await mountChild();
    send({ componentName: 'D', title: 'D' });
    await wait(60);
    // Reaches the dialog's instance through the reference Vue keeps on its element and changes its
    // data, standing in for a user's typing. The text survives only if that same instance is shown
    // again.
    (root.querySelector('.dialog-D') as any).__vueParentComponent.proxy.typed = 'typed';
    send({ componentName: 'E', title: 'Gallery', preservePrevWindow: true });
    await nextTick();
    expect(shown()).toEqual(['D hidden', 'E']);
    expect(fake.titles.at(-1)).toBe('Gallery');
    // Going back to a kept dialog restores the title it was first shown with, so the title sent
    // here must not appear.
    send({ componentName: 'D', title: 'ignored', isPreserved: true });
    await nextTick();
    expect(shown()).toEqual(['D']);
    expect(root.querySelector('.dialog-D')!.textContent).toBe('typed');
    expect(fake.mounts.D).toBe(1);
    expect(fake.titles.at(-1)).toBe('D');
  });

  it('empties the stack and hides the modal when the window is hidden', async () => {
    await mountChild();
    send({ componentName: 'D', title: 'D' });
    await wait(60);
    send({ componentName: '', isShown: false });
    await nextTick();
    expect(shown()).toEqual([]);
    expect(fake.hideModal).toHaveBeenCalled();
  });

  it('shows only the blank slate while the application loads', async () => {
    await mountChild();
    send({ componentName: 'D', title: 'D' });
    await wait(60);
    fake.app.state.loading = true;
    await nextTick();
    expect(shown()).toEqual([]);
    fake.app.state.loading = false;
    await nextTick();
    expect(shown()).toEqual(['D']);
    // Loading takes the dialog off the page instead of hiding it, so it is mounted a second time
    // and its earlier state is lost.
    expect(fake.mounts.D).toBe(2);
  });
});

describe('the one-off window', () => {
  it('hides its title bar in full screen and shows it again', async () => {
    fake.role = 'one-off-1';
    // The one-off window finds its record under its own window id, so the role and this entry have
    // to match and exist before mounting.
    fake.windows.state['one-off-1'] = {
      componentName: 'D',
      title: 'Projector',
      isFullScreen: true,
    };
    const { default: OneOffWindow } = await import('./OneOffWindow.vue');
    app = createApp(OneOffWindow);
    app.use(createStore({ state: () => ({ bulkLoadFinished: true, i18nReady: true }) }));
    app.mount(root);
    await wait(10);
    expect(root.querySelector('.titlebar')).toBeNull();
    // The id and the class are on the same element: the dialog itself is the main wrapper, not a
    // child of it.
    expect(root.querySelector('#mainWrapper.dialog-D')).not.toBeNull();
    fake.windows.state['one-off-1'].isFullScreen = false;
    await nextTick();
    expect(root.querySelector('.titlebar')!.textContent).toContain('Projector');
    fake.role = 'child';
  });
});

describe('closing from the title bar', () => {
  // The columns after the name are the window's role, whether the stream is live, the button
  // pressed, the number of questions expected and the number of closes. Only the main window while
  // live asks; elsewhere the answer 1 would block a close if a question were asked.
  it.each([
    ['the main window while live, confirmed', 'main', true, 0, 1, 1],
    ['the main window while live, refused', 'main', true, 1, 1, 0],
    ['the main window off air', 'main', false, 1, 0, 1],
    ['the child window while live', 'child', true, 1, 0, 1],
    ['a one-off window while live', 'a1b2', true, 1, 0, 1],
  ])('%s', async (_name, role, streaming, answer, questions, closes) => {
    fake.role = role;
    fake.streaming.isStreaming = streaming;
    fake.answer = answer;
    const { default: TitleBar } = await import('../shared/TitleBar.vue');
    app = createApp(TitleBar, { title: 'T' });
    app.config.globalProperties.$t = (key: string) => key;
    app.mount(root);
    (root.querySelector('[data-action="close"]') as HTMLElement).click();
    // The answer comes through a promise, so the close can follow only after the click handler has
    // returned.
    await wait(0);
    expect(fake.boxes.length).toBe(questions);
    if (questions) expect(fake.boxes[0].message).toBe('Are you sure you want to exit while live?');
    expect(fake.closed).toBe(closes);
    fake.role = 'child';
  });
});

describe('the title bar’s error look', () => {
  it.each([
    ['a development build turns red at the first error line', true, true],
    ['a production build never listens', false, false],
  ])('%s', async (_name, devMode, red) => {
    fake.devMode = devMode;
    const { default: TitleBar } = await import('../shared/TitleBar.vue');
    app = createApp(TitleBar, { title: 'T' });
    app.mount(root);
    expect(root.querySelector('.titlebar--error')).toBeNull();
    // The optional call covers the production row, where no listener was registered. beforeEach
    // empties the listeners, so one from the row before can't be called by mistake.
    fake.listeners.showErrorState?.();
    await nextTick();
    expect(root.querySelector('.titlebar--error') !== null).toBe(red);
    fake.devMode = false;
  });
});
