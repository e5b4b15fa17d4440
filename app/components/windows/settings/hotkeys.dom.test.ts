// The Hotkeys page over a recording fake of the hotkeys service: nothing bound while it is open,
// capture and display text of bindings, the fuzzy search, and the set handed back when it goes.
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setWindowServices } from '../../../services/core';
import Hotkeys from './Hotkeys.vue';
import { bindingOfPress, getBindingString, type IPressEvent } from '../../shared/hotkey-binding';
import type { IHotkeyEntry, IHotkeySet } from '../../../services/hotkeys/face';

/**
 * One log for the fake service's calls, so tests can check their order. The fakes hold this very
 * array, so it is emptied between tests and not replaced.
 */
const calls: unknown[][] = [];
/**
 * Resolves the promise of the latest getHotkeysSet call. It is set by that call, so a test has to
 * mount the page before it uses arrive.
 */
let answer: (set: IHotkeySet) => void;
const none = { alt: false, ctrl: false, shift: false, meta: false };

const entry = (over: Partial<IHotkeyEntry>): IHotkeyEntry => ({
  actionName: 'SAVE_REPLAY',
  bindings: [],
  description: 'Save Replay',
  ...over,
});

/**
 * Builds new records on each call because the page edits them in place. Five entries in three
 * groups: two general, one for the scene and two for the source.
 */
function makeSet(): IHotkeySet {
  return {
    general: [
      entry({ actionName: 'TOGGLE_START_STREAMING', description: 'Start Streaming' }),
      entry({
        actionName: 'SAVE_REPLAY',
        bindings: [{ key: 'KeyS', modifiers: { ...none, ctrl: true } }],
      }),
    ],
    scenes: {
      s1: [entry({ actionName: 'SWITCH_TO_SCENE', sceneId: 's1', description: 'Switch to scene' })],
    },
    sources: {
      mic: [
        entry({ actionName: 'TOGGLE_MUTE', sourceId: 'mic', description: 'Mute' }),
        entry({ actionName: 'PUSH_TO_TALK', sourceId: 'mic', description: 'Push to Talk' }),
      ],
    },
  };
}

const hotkeysService = {
  actions: {
    unregisterAll: () => calls.push(['unregisterAll']),
    bindHotkeys: () => calls.push(['bindHotkeys']),
    // The JSON round trip stores plain data as it was at the moment of the call, so later edits to
    // the set cannot change what was logged.
    applyHotkeySet: (set: IHotkeySet) =>
      calls.push(['applyHotkeySet', JSON.parse(JSON.stringify(set))]),
    return: {
      getHotkeysSet: () => {
        calls.push(['getHotkeysSet']);
        // The promise stays open until arrive resolves it, which lets a test look at the page, or
        // unmount it, while the set is still on its way.
        return new Promise<IHotkeySet>(resolve => (answer = resolve));
      },
    },
  },
};
const names: Record<string, string> = { s1: 'Intro', mic: 'Desk Mic' };

let app: App | null = null;
let root: HTMLElement;
/**
 * Read inside the render function of the host app in mount, so changing a field here passes new
 * props to the mounted page.
 */
const props = reactive({ globalSearchStr: '', scanning: false, highlighted: [] as string[] });

beforeEach(() => {
  calls.length = 0;
  props.globalSearchStr = '';
  props.scanning = false;
  props.highlighted = [];
  setWindowServices({
    getResource: () => undefined,
    // Any name other than HotkeysService gets the same stand-alone views object, which turns a
    // scene or source id into its name: 'mic' gives 'Desk Mic'.
    getService: (name: string) => ({
      instance:
        name === 'HotkeysService'
          ? hotkeysService
          : {
              views: {
                getScene: (id: string) => ({ name: names[id] }),
                getSource: (id: string) => ({ name: names[id] }),
              },
            },
    }),
    externalResources: {},
  } as any);
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  // Tests that unmount the page themselves set app to null, so it is not unmounted a second time
  // here.
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

async function mount(): Promise<void> {
  app = createApp({
    render: () =>
      h(Hotkeys, {
        globalSearchStr: props.globalSearchStr,
        scanning: props.scanning,
        highlightSearch: (text: string) => props.highlighted.push(text),
      }),
  });
  app.mount(root);
  await nextTick();
}

async function arrive(set = makeSet()): Promise<IHotkeySet> {
  answer(set);
  // Several ticks, because the page first has to continue after its awaited promise and then
  // render what it received.
  for (let i = 0; i < 3; i++) await nextTick();
  return set;
}

const titles = () =>
  [...root.querySelectorAll('.hotkey-group')].map(g => (g as HTMLElement).dataset.title);
const rows = () =>
  [...root.querySelectorAll('.hotkey')].map(r => (r as HTMLElement).dataset.action);

describe('opening and leaving', () => {
  it('unbinds at once, shows nothing until the set arrives, then highlights the search', async () => {
    await mount();
    // The order matters: the old bindings are dropped before the set is asked for, so no hotkey
    // fires while the page waits.
    expect(calls).toEqual([['unregisterAll'], ['getHotkeysSet']]);
    expect(root.querySelectorAll('.hotkey-group')).toHaveLength(0);
    await arrive();
    // the general group without a title, then the scene's and the source's, closed
    expect(titles()).toEqual(['', 'Intro', 'Desk Mic']);
    // Only the general rows are in the DOM, as the scene's and the source's groups start closed.
    expect(rows()).toEqual(['TOGGLE_START_STREAMING', 'SAVE_REPLAY']);
    expect(root.textContent).toContain('Scenes');
    expect(root.textContent).toContain('Sources');
    // One call with the empty search text. The list would hold more entries if the page had
    // highlighted before the set came.
    expect(props.highlighted).toEqual(['']);
  });

  it('hands the edited set back when it goes, names added to the scene and source entries', async () => {
    await mount();
    await arrive();
    const field = root.querySelector<HTMLInputElement>(
      '.hotkey[data-action="TOGGLE_START_STREAMING"] input',
    )!;
    // The page captures from code and modifiers of the press. The event is cancelable so that the
    // page can suppress what the key would normally do.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'F5', code: 'F5', cancelable: true }));
    await nextTick();
    // Unmounting is the save: the set is handed over as the last call, and nothing is sent at the
    // time of the key press.
    app!.unmount();
    app = null;
    const [name, set] = calls.at(-1) as [string, IHotkeySet];
    expect(name).toBe('applyHotkeySet');
    expect(set.general[0].bindings).toEqual([{ key: 'F5', modifiers: none }]);
    expect(set.sources.mic.map(e => e.categoryName)).toEqual(['Desk Mic', 'Desk Mic']);
    expect(set.scenes.s1[0].categoryName).toBe('Intro');
  });

  it('binds the saved hotkeys again when it goes before its set arrived, and ignores the late set', async () => {
    await mount();
    app!.unmount();
    app = null;
    // Resolves the promise after the page has gone. The log then ends with bindHotkeys and has no
    // applyHotkeySet, so the late set is not sent back.
    await arrive();
    expect(calls).toEqual([['unregisterAll'], ['getHotkeysSet'], ['bindHotkeys']]);
  });
});

describe('groups', () => {
  it('open and close on a click of their heading, with a plus or minus icon', async () => {
    await mount();
    await arrive();
    const group = root.querySelector('.hotkey-group[data-title="Desk Mic"]')!;
    expect(group.querySelector('.hotkey-group__icon')!.className).toContain('icon-add');
    (group.querySelector('.hotkey-group__header') as HTMLElement).click();
    await nextTick();
    expect(group.querySelector('.hotkey-group__icon')!.className).toContain('icon-subtract');
    expect(group.querySelectorAll('.hotkey')).toHaveLength(2);
  });

  it('are all open without icons while the window scans', async () => {
    props.scanning = true;
    await mount();
    await arrive();
    expect(root.querySelectorAll('.hotkey-group__icon')).toHaveLength(0);
    // Five rows are the whole set: 2 general, 1 for the scene, 2 for the source.
    expect(rows()).toHaveLength(5);
  });
});

describe('search', () => {
  // Each case gives the typed text, the group titles left and the rows left. 'push to tlak' has
  // two letters swapped and still finds its entry, while 'zzzz' is near nothing and empties the
  // list.
  it.each([
    // a source's name lists all of its hotkeys
    ['desk mic', ['Desk Mic'], ['TOGGLE_MUTE', 'PUSH_TO_TALK']],
    ['push to tlak', ['Desk Mic'], ['PUSH_TO_TALK']],
    ['intro', ['Intro'], ['SWITCH_TO_SCENE']],
    ['replay', [''], ['SAVE_REPLAY']],
    ['zzzz', [], []],
  ])('for %j keeps groups %j with rows %j, open', async (text, groups, expected) => {
    await mount();
    await arrive();
    props.globalSearchStr = text;
    await nextTick();
    await nextTick();
    expect(titles()).toEqual(groups);
    expect(rows()).toEqual(expected);
    expect(root.querySelectorAll('.hotkey-group__icon')).toHaveLength(0);
    // The Scenes and Sources headings go when no group below them has a match, so each is expected
    // exactly with its one group.
    expect(root.textContent!.includes('Sources')).toBe(groups.includes('Desk Mic'));
    expect(root.textContent!.includes('Scenes')).toBe(groups.includes('Intro'));
    expect(props.highlighted.at(-1)).toBe(text);
  });

  it('edits the set through a filtered row', async () => {
    await mount();
    const set = await arrive();
    props.globalSearchStr = 'talk';
    await nextTick();
    await nextTick();
    const field = root.querySelector<HTMLInputElement>(
      '.hotkey[data-action="PUSH_TO_TALK"] input',
    )!;
    field.dispatchEvent(new MouseEvent('mousedown', { button: 1, cancelable: true }));
    // The search result holds the records of the set itself, so the press on a filtered row shows
    // up in the object the test handed over.
    expect(set.sources.mic[1].bindings).toEqual([{ key: 'MiddleMouseButton', modifiers: none }]);
  });
});

describe('a row', () => {
  it('adds blank rows that store nothing, and a removed last binding leaves one blank row', async () => {
    await mount();
    const set = await arrive();
    const row = () => root.querySelector('.hotkey[data-action="SAVE_REPLAY"]')!;
    (row().querySelector('.hotkey__add') as HTMLElement).click();
    await nextTick();
    expect(row().querySelectorAll('input')).toHaveLength(2);
    // Two fields are shown, but the stored list still has its one binding: a blank row lives in
    // the page until a press fills it.
    expect(set.general[1].bindings).toHaveLength(1);
    (row().querySelector('.hotkey__remove') as HTMLElement).click();
    await nextTick();
    (row().querySelector('.hotkey__remove') as HTMLElement).click();
    await nextTick();
    expect(row().querySelectorAll('input')).toHaveLength(1);
    expect(row().querySelector('input')!.value).toBe('');
    // Two removals take away both rows, and the page puts one blank field back for the next
    // capture while the stored list stays empty.
    expect(set.general[1].bindings).toEqual([]);
  });
});

const key = (over: Partial<IPressEvent>): IPressEvent => ({
  type: 'keydown',
  altKey: false,
  ctrlKey: false,
  shiftKey: false,
  metaKey: false,
  ...over,
});
/**
 * Built on key, so no modifier is held, and with neither key nor code: the button number alone
 * decides.
 */
const mouse = (button: number): IPressEvent => ({ ...key({}), type: 'mousedown', button });

describe('capture and display text', () => {
  // A null says that the press makes no binding: a modifier alone, a left or a right click. Button
  // 7 is different, as it gives a binding whose text is empty. Shown mouse numbers are not the
  // event's: button 1 reads Mouse 3, button 3 reads Mouse 4.
  it.each([
    ['Ctrl alone', key({ key: 'Control', code: 'ControlLeft', ctrlKey: true }), null],
    [
      'Ctrl+Shift+A',
      key({ key: 'A', code: 'KeyA', ctrlKey: true, shiftKey: true }),
      'Ctrl+Shift+A',
    ],
    ['5 on the main keyboard', key({ key: '5', code: 'Digit5' }), '5'],
    ['F5', key({ key: 'F5', code: 'F5' }), 'F5'],
    ['5 on the number pad', key({ key: '5', code: 'Numpad5' }), 'Numpad5'],
    [
      'Alt+Win+Space',
      key({ key: ' ', code: 'Space', altKey: true, metaKey: true }),
      'Alt+Win+Space',
    ],
    ['a left click', mouse(0), null],
    ['a right click', mouse(2), null],
    ['a middle click', mouse(1), 'Mouse 3'],
    ['the back button', mouse(3), 'Mouse 4'],
    ['the forward button', mouse(4), 'Mouse 5'],
    ['another button', mouse(7), ''],
  ])('%s captures %j', (_what, event, text) => {
    const binding = bindingOfPress(event);
    // null is kept apart before the text is built, so a refused press cannot be mistaken for a
    // binding without text.
    expect(binding === null ? null : getBindingString(binding)).toBe(text);
  });

  it('reads Opt and Cmd on macOS', () => {
    // The second argument selects the macOS names: alt reads Opt and meta reads Cmd, where the
    // Windows row above has Alt and Win.
    expect(
      getBindingString({ key: 'KeyK', modifiers: { ...none, alt: true, meta: true } }, true),
    ).toBe('Opt+Cmd+K');
  });
});
