// The page's menu host: what each kind of entry draws, clicks and keys, submenus, closing, and
// embedded views moved aside while a menu covers one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Each call of the blockers' setter, in order; tests compare the whole list, so a repeated or
 * missing call shows.
 */
const blockers = vi.hoisted(() => [] as [string, boolean][]);
/**
 * Plays blockers raised by someone else: the setter registered below only records and leaves this
 * flag alone.
 */
const windowsState = vi.hoisted(() => ({ main: { hideStyleBlockers: false } }));
// Pins the system to Linux, so CommandOrControl reads Ctrl on whatever machine runs the tests.
vi.mock('./operating-systems', () => ({ OS: { Mac: 'darwin' }, getOS: () => 'linux' }));

const { Menu, MenuModel, acceleratorText, menuRows, setMenuStyleBlockers } =
  await import('./menus');
setMenuStyleBlockers({
  raised: () => windowsState.main.hideStyleBlockers,
  set: hide => blockers.push(['main', hide]),
});

/** What the page shows of the open menus: one list per panel, one text per row. */
function shown(): string[][] {
  // A submenu's panel is appended to the same host after its parent's, so index 0 is the menu and
  // index 1 its open submenu.
  return [...document.querySelectorAll('.context-menu')].map(panel =>
    [...panel.children].map(row => {
      if (row.classList.contains('context-menu__separator')) return '---';
      const button = row as HTMLButtonElement;
      // The parts are check mark, label, then accelerator or arrow; empty ones keep their bar, so
      // a bare entry "Other" reads "|Other|".
      const text = [...button.children].map(part => part.textContent).join('|');
      return `${text}${button.disabled ? ' (off)' : ''}`;
    }),
  );
}

/**
 * Searches all open panels by exact label. A submenu's entry is found only while that submenu is
 * open; otherwise this gives undefined and the caller fails.
 */
function entry(label: string): HTMLButtonElement {
  return [...document.querySelectorAll<HTMLButtonElement>('.context-menu__entry')].find(
    row => row.querySelector('.context-menu__label')!.textContent === label,
  )!;
}

const key = (name: string) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

let clicks: string[];
let menu: InstanceType<typeof Menu>;

/**
 * The order matters to the key test: the separator gets no row in the panel, so Paste, Off, Mode,
 * Plain box and More are rows 0 to 4. Disabled entries have a click too, so one run by mistake
 * would show up in the list.
 */
function sample() {
  const sub = new MenuModel();
  sub.items.push({ label: 'Inner', click: () => clicks.push('inner') });
  sub.items.push({ label: 'Inner off', enabled: false, click: () => clicks.push('inner off') });
  const m = new Menu();
  m.append({
    label: 'Paste',
    accelerator: 'CommandOrControl+V',
    click: () => clicks.push('paste'),
  });
  m.append({ label: 'Off', enabled: false, click: () => clicks.push('off') });
  m.append({ type: 'separator' });
  m.append({ label: 'Mode', type: 'checkbox', checked: true, click: () => clicks.push('mode') });
  m.append({ label: 'Plain box', type: 'checkbox', checked: false });
  m.append({ label: 'More', submenu: sub });
  return m;
}

beforeEach(() => {
  clicks = [];
  blockers.length = 0;
  document.body.innerHTML = '';
  menu = sample();
});
// A menu left open would keep its key listener on the document and answer the next test's keys;
// closing a closed menu does nothing.
afterEach(() => menu.close());

describe('the menu host', () => {
  it('draws each kind of entry: accelerator text, check mark, disabled, separator, submenu arrow', () => {
    menu.popup();
    expect(shown()).toEqual([
      ['|Paste|Ctrl+V', '|Off| (off)', '---', '✓|Mode|', '|Plain box|', '|More|›'],
    ]);
    expect(menuRows(menu.menu).map(r => [r.type, r.label, r.enabled, r.checked])).toEqual([
      ['normal', 'Paste', true, false],
      ['normal', 'Off', false, false],
      ['separator', '', true, false],
      ['checkbox', 'Mode', true, true],
      ['checkbox', 'Plain box', true, false],
      ['normal', 'More', true, false],
    ]);
    // Unlike a panel's rows, menuRows keeps the separator, so More is at 5 here.
    expect(menuRows(menu.menu)[5]!.submenu!.map(r => r.label)).toEqual(['Inner', 'Inner off']);
  });

  it.each([
    ['CommandOrControl+V', 'Ctrl+V'],
    ['CommandOrControl+Shift+Z', 'Ctrl+Shift+Z'],
    ['Control+A', 'Ctrl+A'],
    [undefined, ''],
  ])('writes the accelerator %s as %s off macOS', (accelerator, text) => {
    expect(acceleratorText(accelerator)).toBe(text);
  });

  it('runs a clicked entry once and closes; a disabled entry runs nothing and stays open', () => {
    menu.popup();
    entry('Off').click();
    expect(clicks).toEqual([]);
    expect(menu.isOpen).toBe(true);
    entry('Paste').click();
    expect(clicks).toEqual(['paste']);
    expect(menu.isOpen).toBe(false);
    expect(document.querySelector('.context-menu')).toBeNull();
  });

  it('opens a submenu when its entry is pointed at, and runs the submenu entry', () => {
    menu.popup();
    // Sent to the button itself, because draw listens there and this event does not bubble.
    entry('More').dispatchEvent(new MouseEvent('mouseenter'));
    expect(shown()[1]).toEqual(['|Inner|', '|Inner off| (off)']);
    // pointing elsewhere closes it
    entry('Paste').dispatchEvent(new MouseEvent('mouseenter'));
    expect(shown()).toHaveLength(1);
    entry('More').dispatchEvent(new MouseEvent('mouseenter'));
    entry('Inner').click();
    expect(clicks).toEqual(['inner']);
    expect(document.querySelector('.context-menu')).toBeNull();
  });

  it('is driven by keys: arrows skip disabled entries, Right and Left go in and out, Enter runs', () => {
    menu.popup();
    // Nothing is marked at first (-1), so the first press lands on row 0, Paste; the second passes
    // row 1, Off, and stops at row 2, Mode.
    key('ArrowDown');
    key('ArrowDown');
    // "Off" is skipped
    expect(document.querySelector('.context-menu__entry--marked')!.textContent).toContain('Mode');
    key('ArrowUp');
    // From row 0 the step is (0 - 1 + 5) % 5 = 4, More.
    key('ArrowUp');
    // wraps from the first entry to the last
    expect(document.querySelector('.context-menu__entry--marked')!.textContent).toContain('More');
    key('ArrowRight');
    expect(shown()).toHaveLength(2);
    key('ArrowLeft');
    expect(shown()).toHaveLength(1);
    // Closing the submenu left More marked, so Right opens it again and marks its first enabled
    // entry, Inner, which Enter then runs.
    key('ArrowRight');
    key('Enter');
    expect(clicks).toEqual(['inner']);
    expect(menu.isOpen).toBe(false);
  });

  it.each([
    ['Escape', () => key('Escape')],
    [
      'a press outside',
      () => document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })),
    ],
    ['a blur of the window', () => window.dispatchEvent(new Event('blur'))],
  ])('closes on %s without running an entry', async (_what, close) => {
    // The menu adds its press listeners from a timer queued here, ahead of the one awaited below,
    // so they stand when the press comes.
    menu.popup();
    // the opening click is past: presses outside count from the next turn
    await new Promise(resolve => setTimeout(resolve));
    close();
    expect(menu.isOpen).toBe(false);
    expect(clicks).toEqual([]);
  });

  it('keeps one menu open per page: a new one closes the last', () => {
    menu.popup();
    const other = new Menu();
    other.append({ label: 'Other' });
    other.popup();
    expect(menu.isOpen).toBe(false);
    expect(shown()).toEqual([['|Other|']]);
    // The shared cleanup closes only the sample menu, so this one has to be closed here.
    other.close();
  });

  it('moves embedded views aside while it covers one, and back when it closes', () => {
    const view = document.createElement('div');
    view.className = 'browser-view';
    document.body.appendChild(view);
    const box = (x: number, y: number, w: number, h: number) =>
      ({ left: x, top: y, right: x + w, bottom: y + h, width: w, height: h, x, y }) as DOMRect;
    // Set on the element itself, this wins over the prototype spy below: the view stays at 500 to
    // 800 across while the menu's panel gets the mocked box.
    view.getBoundingClientRect = () => box(500, 0, 300, 300);
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    // The panel ends at 200, left of the view's 500, so the blockers must stay untouched.
    rect.mockReturnValue(box(0, 0, 200, 150));
    menu.popup();
    menu.close();
    expect(blockers).toEqual([]);
    // Now the panel spans 450 to 650 across and 100 to 250 down, which overlaps the view.
    rect.mockReturnValue(box(450, 100, 200, 150));
    menu.popup();
    expect(blockers).toEqual([['main', true]]);
    menu.close();
    expect(blockers).toEqual([
      ['main', true],
      ['main', false],
    ]);
    // raised already by someone else: left to them
    windowsState.main.hideStyleBlockers = true;
    menu.popup();
    menu.close();
    windowsState.main.hideStyleBlockers = false;
    // Still the two calls from before: a cover that did not raise the blockers does not drop them
    // on close either.
    expect(blockers).toHaveLength(2);
    rect.mockRestore();
  });
});
