// The macOS application menu over a recording stand-in of the system's menu, with the services
// it reaches as fakes: the editor rule, the enabled nudges and the items' keys (texts untranslated,
// as no dictionary loads here).
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IMenuItemTemplate } from './native-menu';

/**
 * Vitest moves the `vi.mock` calls above the imports, so what their factories use has to be
 * hoisted with them. The cases set `os` and `focused`; the fake menu fills in the rest.
 */
const system = vi.hoisted(() => ({
  os: 'darwin',
  installed: [] as IMenuItemTemplate[],
  enabled: new Map<string, boolean>(),
  sent: [] as string[],
  focused: true,
}));

// The rest of the module stays real, since the service also needs its `OS` values. `getOS` reads
// the variable at each call, so a case can pick another system before it builds the menu.
vi.mock('../../util/operating-systems', async original => ({
  ...(await original<object>()),
  getOS: () => system.os,
}));
vi.mock('./native-menu', () => ({
  // Nothing reaches a real menu: the template is kept as it was given, and the switched items and
  // system actions are written down.
  nativeApplicationMenu: () => ({
    install: (template: IMenuItemTemplate[]) => (system.installed = template),
    setEnabled: (id: string, on: boolean) => system.enabled.set(id, on),
    sendAction: (action: string) => system.sent.push(action),
    isMainWindowFocused: () => system.focused,
  }),
}));

async function menu() {
  // Without the reset, the import would return the class of the previous case, with its instance
  // already made and its menu already installed.
  vi.resetModules();
  const { ApplicationMenuService } = await import('./application-menu-service');
  const calls: string[] = [];
  // Gives a function that notes its name only when it is called, so `calls` holds the actions in
  // the order they ran.
  const record = (name: string) => () => void calls.push(name);
  // The click handlers read these objects at click time, so a case may change the page or the
  // loading flag after the menu is built. The subject starts with an empty selection and hands it
  // over on subscription.
  const fakes = {
    appService: { state: { loading: false } },
    navigationService: { state: { currentPage: 'Studio' } },
    settingsService: { showSettings: record('showSettings') },
    clipboardService: { copy: record('copy'), paste: record('paste') },
    editorCommandsService: {
      undo: record('undo'),
      redo: record('redo'),
      nudgeActiveItemsUp: record('nudgeUp'),
      nudgeActiveItemsDown: record('nudgeDown'),
      nudgeActiveItemsLeft: record('nudgeLeft'),
      nudgeActiveItemsRight: record('nudgeRight'),
    },
    selectionService: {
      updated: new BehaviorSubject({ selectedIds: [] as string[], lastSelectedId: '' }),
      views: { globalSelection: { remove: record('remove'), selectAll: record('selectAll') } },
    },
  };
  // Placed on the prototype before the instance is made, because `init` already reads the
  // selection service.
  for (const [name, value] of Object.entries(fakes)) {
    Object.defineProperty(ApplicationMenuService.prototype, name, { value, configurable: true });
  }
  const service = ApplicationMenuService.instance;
  // Looks through the top menus and their direct entries by untranslated label; deeper ones, such
  // as those under Speech, are not found. An item without a click handler fails the case at once.
  const item = (label: string) => {
    const found = system.installed
      .flatMap(top => [top, ...(top.submenu ?? [])])
      .find(entry => entry.label === label);
    if (!found?.click) throw new Error(`no item ${label}`);
    return found.click;
  };
  return { service, fakes, calls, item };
}

beforeEach(() => {
  Object.assign(system, { os: 'darwin', installed: [], sent: [], focused: true });
  // The map is kept and emptied, while the line above replaces the arrays with new ones.
  system.enabled.clear();
});

describe('the macOS application menu', () => {
  it('lays out the edit menu with its ids and keys', async () => {
    await menu();
    const editMenu = system.installed.find(top => top.id === 'edit')!;
    // Separators and the Speech submenu are dropped, and a missing id or key shows as an empty
    // string: Delete has an id but no key, Select All a key but no id.
    expect(
      editMenu
        .submenu!.filter(entry => entry.type !== 'separator' && entry.label !== 'Speech')
        .map(entry => [entry.id ?? '', entry.accelerator ?? '']),
    ).toEqual([
      ['undo', 'Command+Z'],
      ['redo', 'Command+Shift+Z'],
      ['copy', 'Command+C'],
      ['paste', 'Command+V'],
      ['delete', ''],
      ['', 'Command+A'],
      ['nudgeUp', 'Up'],
      ['nudgeDown', 'Down'],
      ['nudgeLeft', 'Left'],
      ['nudgeRight', 'Right'],
    ]);
    // Menus named by a role show that role and the others their label, so the order of the whole
    // bar is checked.
    expect(system.installed.map(top => top.role ?? top.label)).toEqual([
      'Vedrino Studio',
      'fileMenu',
      'Edit',
      'View',
      'windowMenu',
      'help',
    ]);
  });

  // Each row clicks the same three items. The nudge has no system action, so the rows away from
  // the editor send two actions for three clicks; the loading row yields nothing on either side.
  it.each([
    {
      when: 'the studio page has the focus',
      focused: true,
      page: 'Studio',
      loading: false,
      calls: ['undo', 'nudgeUp', 'selectAll'],
      sent: [],
    },
    {
      when: 'a collection loads',
      focused: true,
      page: 'Studio',
      loading: true,
      calls: [],
      sent: [],
    },
    {
      when: 'another page shows',
      focused: true,
      page: 'Onboarding',
      loading: false,
      calls: [],
      sent: ['undo:', 'selectAll:'],
    },
    {
      when: 'another window has the focus',
      focused: false,
      page: 'Studio',
      loading: false,
      calls: [],
      sent: ['undo:', 'selectAll:'],
    },
  ])(
    'sends undo, a nudge and select all where they belong when $when',
    async ({ focused, page, loading, calls, sent }) => {
      const { fakes, calls: made, item } = await menu();
      // Changed only after the menu was built, so the case also proves that the rule is decided at
      // the click.
      system.focused = focused;
      fakes.navigationService.state.currentPage = page;
      fakes.appService.state.loading = loading;
      for (const label of ['Undo', 'Nudge Selection Up', 'Select All']) item(label)();
      expect(made).toEqual(calls);
      expect(system.sent).toEqual(sent);
    },
  );

  it('enables the nudges while something is selected, from the start', async () => {
    const { fakes } = await menu();
    // Nothing has been emitted since the build: these four values come from the subject's first,
    // empty selection.
    expect([...system.enabled.values()]).toEqual([false, false, false, false]);
    // One selected id is enough to switch all four nudges on.
    fakes.selectionService.updated.next({ selectedIds: ['a'], lastSelectedId: 'a' });
    expect([...system.enabled.entries()]).toEqual([
      ['nudgeUp', true],
      ['nudgeDown', true],
      ['nudgeLeft', true],
      ['nudgeRight', true],
    ]);
  });

  it('opens the settings from "Preferences…" unless the studio loads', async () => {
    const { fakes, calls, item } = await menu();
    fakes.appService.state.loading = true;
    item('Preferences…')();
    fakes.appService.state.loading = false;
    item('Preferences…')();
    // Two clicks, one entry: the click made during loading is dropped, not kept for later.
    expect(calls).toEqual(['showSettings']);
  });

  it('installs nothing on another system', async () => {
    // Set before `menu()`, since `init` asks for the system just once, when the service is
    // created.
    system.os = 'linux';
    await menu();
    expect(system.installed).toEqual([]);
    // An empty map shows that the selection was not followed either: a subscription would have
    // written four entries at once.
    expect(system.enabled.size).toBe(0);
  });
});
