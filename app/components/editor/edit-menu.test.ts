// The edit menu's entries over the places that open it and the selection, clipboard and
// history states that change them, read as the menu host draws them; a click of each kind of
// entry reaching its command or service; entries of things gone by the click. Real libobs in the
// worker role.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClipboardService } from '../../services/clipboard';
import {
  settled,
  startCommandsWorker,
  startWindowsWithoutShell,
  type CommandsWorker,
} from '../../services/editor-commands/testing';
import type { Scene, SceneItem } from '../../services/scenes';
import { menuRows, type IMenuEntry, type IMenuRow } from '../../util/menus';
import { EditMenu, type IEditMenuOptions } from './edit-menu';

let w: CommandsWorker;
let clipboard: ClipboardService;
let scene: Scene;
let a: SceneItem;
let b: SceneItem;
let c: SceneItem;

// One worker serves the whole file, so its state lasts from test to test and the hooks below have
// to reset it. The desktop clipboard reader is replaced by an empty one, or whatever the machine
// had copied could enable the paste entries.
beforeAll(() => {
  w = startCommandsWorker();
  startWindowsWithoutShell(w.worker);
  clipboard = w.worker.get('ClipboardService');
  clipboard.systemClipboardReader = { readText: () => '', readFilePaths: () => [] };
  w.worker.get('NavigationService').navigate('Studio');
});
afterAll(() => w.stop());
// Both clipboards are emptied, the app's own and the recorded desktop one, since each can enable a
// paste entry. Scenes of earlier tests are not removed; the random name keeps the new one apart
// from them.
beforeEach(() => {
  clipboard.clear();
  (clipboard as any).SET_SYSTEM_CLIPBOARD({ files: [] });
  scene = w.scenes.createScene(`Menu ${Math.random()}`, { makeActive: true })!;
  c = scene.addSource(w.colour('c'));
  b = scene.addSource(w.colour('b'));
  a = scene.addSource(w.colour('a'));
});
// The history must be empty for the next test, because the undo and redo rows carry the name of
// the last step. Performance mode is a setting that would otherwise stay on and tick its checkbox
// in later menus.
afterEach(() => {
  vi.restoreAllMocks();
  w.commands.clear();
  w.worker.get('CustomizationService').setSettings({ performanceMode: false });
});

/** A row as a person reads it: its label, "(off)" when disabled, "[x]"/"[ ]" for a checkbox. */
function read(rows: IMenuRow[]): string[] {
  return rows.map(row => {
    if (row.type === 'separator') return '---';
    const box = row.type === 'checkbox' ? (row.checked ? '[x] ' : '[ ] ') : '';
    const keys = row.accelerator ? ` <${row.accelerator}>` : '';
    const sub = row.submenu ? ' >' : '';
    return `${box}${row.label}${keys}${sub}${row.enabled ? '' : ' (off)'}`;
  });
}

/**
 * Passing an item says which one was under the pointer but does not select it. Tests select
 * separately, which lets the clicked item and the selection differ.
 */
const onPreview = (item?: SceneItem): IEditMenuOptions =>
  item
    ? { selectedSceneId: scene.id, showSceneItemMenu: true, selectedSourceId: item.sourceId }
    : { selectedSceneId: scene.id };
/**
 * Unlike the preview, the tree passes no source id, so any source entries of such a menu have to
 * come from the selection.
 */
const onTree = (node: boolean): IEditMenuOptions =>
  node ? { selectedSceneId: scene.id, showSceneItemMenu: true } : { selectedSceneId: scene.id };
/**
 * No scene id is given, and the menus built from these options have no paste entries.
 */
const onMixer = (item: SceneItem): IEditMenuOptions => ({
  selectedSourceId: item.sourceId,
  showAudioMixerMenu: true,
});

const PASTE_OFF = ['Paste (Reference) <Ctrl+V> (off)', 'Paste (Duplicate) (off)'];
const NODE = ['Copy <Ctrl+C>', 'Select All <Ctrl+A>', 'Invert Selection', '---', 'Transform >'];
const SOURCE = [
  'Rename',
  '---',
  'Filters',
  'Copy Filters',
  'Paste Filters (off)',
  '---',
  'Properties',
];
/**
 * These rows are expected when the menu opens off any item in the preview or the tree, and are
 * absent on an item and in the mixer.
 */
const STUDIO = ['---', 'Lock Sources', 'Unlock Sources', '[ ] Performance Mode'];
const PROJECTORS = [
  '---',
  'Create Output Projector',
  'Create Stream Output Projector',
  'Create Recording Output Projector',
];
/**
 * The double space is real: with no step to name, the label ends in the blank after "Undo", and
 * read() adds another before the keys.
 */
const HISTORY_EMPTY = ['---', 'Undo  <Ctrl+Z> (off)', 'Redo  <Ctrl+Y> (off)'];
const ALWAYS = [...PROJECTORS, ...HISTORY_EMPTY];
const ITEM_VISIBLE = ['Hide', 'Hide on Stream', 'Hide on Recording', 'Create Source Projector'];

describe('the entries of each place', () => {
  // The options are functions because this table is built while the tests are being collected,
  // before beforeEach has made the scene and its items. Calling them inside the test also arranges
  // the selection just before the menu is built.
  it.each<[string, () => IEditMenuOptions, string[]]>([
    [
      'preview off any item, nothing selected',
      () => onPreview(),
      [...PASTE_OFF, ...STUDIO, ...ALWAYS],
    ],
    [
      'preview on the only selected item, hidden on stream',
      () => {
        a.select();
        // Only the stream flag changes, so only that row turns to "Show on Stream"; the item
        // itself and its recording flag still offer to hide.
        a.setStreamVisible(false);
        return onPreview(a);
      },
      [
        ...PASTE_OFF,
        ...NODE,
        'Hide',
        'Show on Stream',
        'Hide on Recording',
        'Create Source Projector',
        ...SOURCE,
        ...ALWAYS,
      ],
    ],
    [
      'preview on a hidden item, not on recordings',
      () => {
        // The three visibility flags are independent: hiding the item and taking it off recordings
        // turns two rows to "Show" and leaves the stream row at "Hide on Stream".
        a.select();
        a.setVisibility(false);
        a.setRecordingVisible(false);
        return onPreview(a);
      },
      [
        ...PASTE_OFF,
        ...NODE,
        'Show',
        'Hide on Stream',
        'Show on Recording',
        'Create Source Projector',
        ...SOURCE,
        ...ALWAYS,
      ],
    ],
    [
      'preview on one of three selected items',
      () => {
        // With more than one item selected, the single toggle gives way to both "Show" and "Hide",
        // as the items may differ. The stream, recording, projector and source entries go, even
        // though one item was under the pointer.
        w.selection.select([a.id, b.id, c.id]);
        return onPreview(b);
      },
      [...PASTE_OFF, ...NODE, 'Show', 'Hide', ...ALWAYS],
    ],
    [
      'tree on a node, one item selected: the source is the selected one',
      () => {
        b.select();
        return onTree(true);
      },
      [...PASTE_OFF, ...NODE, ...ITEM_VISIBLE, ...SOURCE, ...ALWAYS],
    ],
    [
      'tree on a node, two selected: no source entries',
      () => {
        w.selection.select([a.id, b.id]);
        return onTree(true);
      },
      [...PASTE_OFF, ...NODE, 'Show', 'Hide', ...ALWAYS],
    ],
    [
      'tree on a folder: its rename, no item or source entries',
      () => {
        const folder = scene.createFolder('F');
        a.setParent(folder.id);
        w.selection.select([folder.id]);
        return onTree(true);
      },
      // the folder and the item in it are selected, the item last
      [...PASTE_OFF, ...NODE, 'Show', 'Hide', 'Rename', ...ALWAYS],
    ],
    [
      'tree off any node with a folder selected',
      () => {
        // Off a node the copy and transform entries are missing, yet the selected folder still
        // brings its rename, followed by the studio rows.
        const folder = scene.createFolder('F');
        w.selection.select([folder.id]);
        return onTree(false);
      },
      [...PASTE_OFF, 'Rename', ...STUDIO, ...ALWAYS],
    ],
    [
      'mixer row: no paste, the mixer entries last',
      () => onMixer(a),
      [...SOURCE, ...ALWAYS, '---', 'Hide', 'Unhide All'],
    ],
    [
      'mixer row with two nodes selected: no source entries',
      () => {
        // The row's own item is not among the two selected nodes, and still its source entries
        // disappear: the size of the selection decides, not whether it contains the row's item.
        w.selection.select([b.id, c.id]);
        return onMixer(a);
      },
      [...ALWAYS, '---', 'Hide', 'Unhide All'],
    ],
  ])('%s', (_place, options, expected) => {
    // The whole list is compared, so an entry that is added, moved, renamed or disabled fails the
    // place it belongs to.
    expect(read(menuRows(new EditMenu(options()).menu))).toEqual(expected);
  });
});

describe('the states that change entries', () => {
  /** The rows of the menu named, for the options given now. */
  const rows = (options: IEditMenuOptions) => read(menuRows(new EditMenu(options).menu));

  it.each<[string, () => void, string[]]>([
    ['nothing copied', () => {}, PASTE_OFF],
    [
      'an item copied',
      () => {
        a.select();
        clipboard.copy();
      },
      ['Paste (Reference) <Ctrl+V>', 'Paste (Duplicate)'],
    ],
    [
      'an item copied whose source must not be duplicated',
      () => {
        // Sets the flag by calling the store's mutation directly. A reference reuses the source
        // and stays allowed; only the duplicate is turned off.
        (w.sources as any).UPDATE_SOURCE({ id: a.sourceId, doNotDuplicate: true });
        a.select();
        clipboard.copy();
      },
      ['Paste (Reference) <Ctrl+V>', 'Paste (Duplicate) (off)'],
    ],
    [
      'files on the desktop clipboard',
      () => (clipboard as any).SET_SYSTEM_CLIPBOARD({ files: ['/x.png'] }),
      ['Paste (Reference) <Ctrl+V>', 'Paste (Duplicate) (off)'],
    ],
  ])('clipboard: %s', (_state, arrange, expected) => {
    arrange();
    // In a menu opened on a scene the two paste rows come first, so the slice leaves out
    // everything the clipboard doesn't affect.
    expect(rows(onPreview()).slice(0, 2)).toEqual(expected);
  });

  // toContain compares whole rows here, so "Paste Filters" would not match "Paste Filters (off)",
  // nor "Filters" match "Filters (2)". The item b has no filters and so shows no count.
  it('shows the filter count beside "Filters" and enables "Paste Filters" once filters are copied', () => {
    const filters = w.worker.get('SourceFiltersService');
    filters.add(a.sourceId, 'crop_filter', 'Crop');
    filters.add(a.sourceId, 'crop_filter', 'Crop 2');
    a.select();
    expect(rows(onPreview(a))).toContain('Filters (2)');
    expect(rows(onPreview(b))).toContain('Filters');
    clipboard.copyFilters(a.sourceId);
    expect(rows(onPreview(b))).toContain('Paste Filters');
  });

  // Undo and redo are the last two rows of a preview menu. After the undo, the step's name moves
  // from the first to the second, and the row left without a step is disabled again.
  it('names the next undo and redo steps, enabled only while they exist', async () => {
    a.select();
    await w.run('HideItemsCommand', scene.getSelection([a.id]), true);
    const undoRows = rows(onPreview()).slice(-2);
    expect(undoRows[0]).toMatch(/^Undo Hide a <Ctrl\+Z>$/);
    expect(undoRows[1]).toBe('Redo  <Ctrl+Y> (off)');
    await w.undo();
    expect(rows(onPreview()).slice(-2)).toEqual(['Undo  <Ctrl+Z> (off)', 'Redo Hide a <Ctrl+Y>']);
  });

  it('checks "Performance Mode" by the setting when the menu is built', () => {
    w.worker.get('CustomizationService').setSettings({ performanceMode: true });
    expect(rows(onPreview())).toContain('[x] Performance Mode');
  });

  // Hiding the item after the first menu was built leaves that menu's "Hide" in place. Code that
  // needs current labels has to build a new EditMenu, as the click helper below does.
  it('fixes labels when built: a later change shows in the next menu only', () => {
    a.select();
    const menu = new EditMenu(onPreview(a));
    a.setVisibility(false);
    expect(read(menuRows(menu.menu))).toContain('Hide');
    expect(rows(onPreview(a))).toContain('Show');
  });
});

describe('a click of each kind of entry', () => {
  // Finds the first entry with exactly this label. A missing one throws with the rows that are
  // there, which tells a renamed entry from a disabled one.
  function entry(menu: EditMenu, label: string): IMenuEntry {
    const found = menu.menu.items.find(item => item.label === label);
    if (!found) throw new Error(`No entry "${label}" in ${read(menuRows(menu.menu)).join(', ')}`);
    return found;
  }
  // Builds a new menu for each click, so labels such as "Undo Show a" match the present history.
  // After the commands have settled, one more turn of the event loop lets other work started by
  // the click go on.
  const click = async (options: IEditMenuOptions, label: string) => {
    entry(new EditMenu(options), label).click!();
    await settled(w.commands);
    await new Promise(resolve => setImmediate(resolve));
  };

  // Hide and Show leave two steps. Undo takes back only the latter, so the item is hidden again,
  // and redo shows it; one merged step would not give these results.
  it('hides and shows the item as one undo step each, and undo and redo reach the history', async () => {
    a.select();
    await click(onPreview(a), 'Hide');
    expect(a.visible).toBe(false);
    await click(onPreview(a), 'Show');
    expect(a.visible).toBe(true);
    await click(onPreview(), 'Undo Show a');
    expect(a.visible).toBe(false);
    await click(onPreview(), 'Redo Show a');
    expect(a.visible).toBe(true);
  });

  // The item c is not selected and must stay visible, which shows that the entry acts on the
  // selection and not on the whole scene.
  it('hides and shows all selected items at once', async () => {
    w.selection.select([a.id, b.id]);
    await click(onPreview(a), 'Hide');
    expect([a.visible, b.visible, c.visible]).toEqual([false, false, true]);
    await click(onPreview(a), 'Show');
    expect([a.visible, b.visible]).toEqual([true, true]);
  });

  // These two entries change the item without a command. The empty undo list fixes that behaviour:
  // ctrl+Z does not bring them back.
  it('flips stream and recording visibility directly, without an undo step', async () => {
    a.select();
    await click(onPreview(a), 'Hide on Stream');
    await click(onPreview(a), 'Hide on Recording');
    expect([a.streamVisible, a.recordingVisible]).toEqual([false, false]);
    expect(w.commands.state.undoMetadata).toEqual([]);
  });

  // The scene starts with three items and each paste adds one, making five. Only the reference
  // shares the copied source, so that id occurs twice; the duplicate has a source of its own.
  it('copies and pastes by reference and duplicated', async () => {
    a.select();
    await click(onPreview(a), 'Copy');
    await click(onPreview(), 'Paste (Reference)');
    await click(onPreview(), 'Paste (Duplicate)');
    const sources = scene.getItems().map(item => item.sourceId);
    expect(sources.filter(id => id === a.sourceId)).toHaveLength(2);
    expect(scene.getItems()).toHaveLength(5);
  });

  // Ids are sorted on both sides because the order of selection is not what is tested. Inverting
  // from b alone leaves a and c. The filter is copied from one source to another, so it is looked
  // up on the source of b.
  it('selects all, inverts, copies and pastes filters', async () => {
    a.select();
    await click(onPreview(a), 'Select All');
    expect(w.selection.state.selectedIds.sort()).toEqual([a.id, b.id, c.id].sort());
    b.select();
    await click(onPreview(b), 'Invert Selection');
    expect(w.selection.state.selectedIds.sort()).toEqual([a.id, c.id].sort());
    w.worker.get('SourceFiltersService').add(a.sourceId, 'crop_filter', 'Crop');
    a.select();
    await click(onPreview(a), 'Copy Filters');
    b.select();
    await click(onPreview(b), 'Paste Filters');
    const names = w.worker
      .get('SourceFiltersService')
      .getFilters(b.sourceId)
      .map((f: any) => f.name);
    expect(names).toEqual(['Crop']);
  });

  // Opened off any item, since the lock and performance entries are not offered on one. The mode
  // stays on after the click until afterEach turns it off.
  it('locks and unlocks every scene, and flips performance mode', async () => {
    await click(onPreview(), 'Lock Sources');
    expect(scene.getItems().every(item => item.locked)).toBe(true);
    await click(onPreview(), 'Unlock Sources');
    expect(scene.getItems().some(item => item.locked)).toBe(false);
    await click(onPreview(), 'Performance Mode');
    expect(w.worker.get('CustomizationService').state.performanceMode).toBe(true);
  });

  // The command runner is replaced, so nothing is really hidden; the test checks which command is
  // asked for and with what. Hiding names the source, while showing all again takes no argument.
  it('hides a mixer row and shows all again', async () => {
    const run = vi.spyOn(w.commands, 'executeCommand').mockImplementation(() => undefined);
    await click(onMixer(a), 'Hide');
    await click(onMixer(a), 'Unhide All');
    expect(run.mock.calls).toEqual([
      ['HideMixerSourceCommand', a.sourceId],
      ['UnhideMixerSourcesCommand'],
    ]);
  });

  // Each case builds the menu while everything exists and then removes one thing it refers to. The
  // click must find that out by itself, because the entries stay as they were built.
  it.each([
    ['the item went', 'Hide on Stream'],
    ['the source went', 'Rename'],
    ['the scene went', 'Paste (Reference)'],
  ])('does nothing and logs once when %s before the click', async (what, label) => {
    a.select();
    // Without something copied, "Paste (Reference)" would be disabled in the menu, and the case of
    // the removed scene needs it enabled.
    clipboard.copy();
    const menu = new EditMenu(onPreview(a));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const windows = vi.spyOn(w.worker.get('WindowsService'), 'showWindow');
    w.selection.select([]);
    if (what === 'the item went') a.remove();
    if (what === 'the source went') {
      a.remove();
      // The source may already have gone with its last item, hence the optional call.
      w.sources.views.getSource(a.sourceId)?.remove();
    }
    if (what === 'the scene went') {
      w.scenes.createScene('Other', { makeActive: true });
      scene.remove();
    }
    // Taken after the removal, so that the comparison at the end shows only what the click itself
    // changed.
    const before = JSON.stringify(w.scenes.state);
    entry(menu, label).click!();
    await settled(w.commands);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('is gone');
    expect(windows).not.toHaveBeenCalled();
    expect(JSON.stringify(w.scenes.state)).toBe(before);
  });
});

describe('the Transform submenu', () => {
  // Fails at once if the menu has no "Transform" entry, as with the options of a mixer row.
  const submenu = (options: IEditMenuOptions) =>
    new EditMenu(options).menu.items.find(item => item.label === 'Transform')!.submenu!;

  it('offers the transform commands in groups and the dialog last, enabled while items are selected', () => {
    a.select();
    expect(read(menuRows(submenu(onPreview(a))))).toEqual([
      'Reset Transform',
      '---',
      'Flip Vertical',
      'Flip Horizontal',
      '---',
      'Stretch to Screen',
      'Fit to Screen',
      '---',
      'Center on Screen',
      'Center Horizontal',
      'Center Vertical',
      '---',
      'Rotate 90 Degrees CW',
      'Rotate 90 Degrees CCW',
      'Rotate 180 Degrees',
      '---',
      'Edit Transform',
    ]);
    // An empty folder is a selection without any item: the submenu is still there, but each of its
    // entries is disabled. Separators are left out of the check.
    w.selection.select([scene.createFolder('Empty').id]);
    const rows = menuRows(submenu(onTree(true)));
    expect(rows.filter(row => row.type !== 'separator').every(row => !row.enabled)).toBe(true);
  });

  // Each function reads the value its entry is expected to change. Stretching is measured as size
  // times scale, the extent on the canvas, while flips show in the scale of one axis.
  it.each<[string, (item: SceneItem) => unknown]>([
    ['Flip Horizontal', item => item.transform.scale.x],
    ['Flip Vertical', item => item.transform.scale.y],
    ['Rotate 90 Degrees CW', item => item.transform.rotation],
    ['Rotate 90 Degrees CCW', item => item.transform.rotation],
    ['Rotate 180 Degrees', item => item.transform.rotation],
    [
      'Stretch to Screen',
      item => [item.width * item.transform.scale.x, item.height * item.transform.scale.y],
    ],
    ['Fit to Screen', item => item.transform.scale.x],
    ['Center on Screen', item => [item.transform.position.x, item.transform.position.y]],
    ['Center Horizontal', item => item.transform.position.x],
    ['Center Vertical', item => item.transform.position.y],
  ])('"%s" changes the selected items as one undo step', async (label, measure) => {
    w.selection.select([a.id, b.id]);
    // Moves one item off the origin before the first measurement, so undo has to return it to 7, 9
    // and not merely to the default position. This direct change adds no undo step, as the count
    // of one below confirms.
    a.setTransform({ position: { x: 7, y: 9 } });
    const before = [measure(a), measure(b), measure(c)];
    const entry = submenu(onPreview(a)).items.find(item => item.label === label)!;
    entry.click!();
    await settled(w.commands);
    const after = [measure(a), measure(b), measure(c)];
    expect(after[0]).not.toEqual(before[0]);
    expect(after[1]).not.toEqual(before[1]);
    // The unselected item is the control. Two changed items and a single history entry together
    // show that the selection is handled as one command.
    expect(after[2]).toEqual(before[2]);
    expect(w.commands.state.undoMetadata).toHaveLength(1);
    await w.undo();
    expect([measure(a), measure(b)]).toEqual(before.slice(0, 2));
  });

  it('resets a changed transform, and opens the transform dialog', async () => {
    a.select();
    a.setTransform({ position: { x: 30, y: 40 }, rotation: 90 });
    const menu = submenu(onPreview(a));
    menu.items.find(item => item.label === 'Reset Transform')!.click!();
    await settled(w.commands);
    expect([a.transform.position, a.transform.rotation]).toEqual([{ x: 0, y: 0 }, 0]);
    // The stub keeps a real window from opening and records the request instead. The wait after
    // the click gives the entry one turn of the event loop to make it.
    const windows = vi
      .spyOn(w.worker.get('WindowsService'), 'showWindow')
      .mockImplementation(() => {});
    submenu(onPreview(a)).items.find(item => item.label === 'Edit Transform')!.click!();
    await new Promise(resolve => setImmediate(resolve));
    expect(windows.mock.calls[0]![0]).toMatchObject({ componentName: 'EditTransform' });
  });

  // The entry is taken while an item is selected, so it is enabled, and the selection is emptied
  // before the click. The click has to check again: one warning, and no empty step in the history.
  it('does nothing and logs once when the selection emptied before the click', async () => {
    a.select();
    const entry = submenu(onPreview(a)).items.find(item => item.label === 'Flip Horizontal')!;
    w.selection.select([]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    entry.click!();
    await settled(w.commands);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(w.commands.state.undoMetadata).toEqual([]);
  });
});

describe('entries that open windows', () => {
  // The comma expressions select first and then return the options. "Rename" occurs twice because
  // one label opens different windows: RenameSource for an item, NameFolder for a folder.
  // "Properties" runs with nothing selected, so its source comes from the mixer row.
  it.each<[string, string, () => IEditMenuOptions]>([
    ['Rename', 'RenameSource', () => (a.select(), onPreview(a))],
    ['Filters', 'SourceFilters', () => (a.select(), onPreview(a))],
    ['Properties', 'SourceProperties', () => onMixer(a)],
    [
      'Rename',
      'NameFolder',
      () => {
        w.selection.select([scene.createFolder('F').id]);
        return onTree(false);
      },
    ],
  ])('"%s" opens %s for what the menu was built for', async (label, component, options) => {
    const windows = vi
      .spyOn(w.worker.get('WindowsService'), 'showWindow')
      .mockImplementation(() => {});
    const menu = new EditMenu(options());
    menu.menu.items.find(item => item.label === label)!.click!();
    await new Promise(resolve => setImmediate(resolve));
    // Comparing the full list of calls also shows that one click opens exactly one window.
    expect(windows.mock.calls.map(call => (call[0] as any).componentName)).toEqual([component]);
  });

  // The first check fails too when "Interact" is missing, since indexOf then gives -1. The second
  // places it directly before "Rename", the first of the source entries.
  it('offers "Interact" for a browser source, before its source entries', () => {
    const page = w.sources.createSource('Page', 'browser_source', { url: 'about:blank' });
    const item = scene.addSource(page.sourceId);
    item.select();
    const labels = read(menuRows(new EditMenu(onPreview(item)).menu));
    expect(labels.indexOf('Interact')).toBeGreaterThan(labels.indexOf('Create Source Projector'));
    expect(labels.indexOf('Interact') + 1).toBe(labels.indexOf('Rename'));
    expect(read(menuRows(new EditMenu(onPreview(a)).menu))).not.toContain('Interact');
  });
});

describe('"Export Widget"', () => {
  it('writes the widget of the selected item showing it to the file chosen, and nothing when none is', async () => {
    const { remote } = await import('../../../platform/shell/client');
    const widgets = w.worker.get('WidgetsService');
    const saved: unknown[][] = [];
    // Replaces the writing of the file, so nothing reaches the disk and only the arguments are
    // kept.
    vi.spyOn(widgets, 'saveWidgetFile').mockImplementation(async (...args) => {
      saved.push(args);
    });
    // One answer is used up per dialog, in this order: the first click gets a path, the second a
    // cancel.
    const answers = [
      { canceled: false, filePath: '/tmp/the.widget' },
      { canceled: true, filePath: '' },
    ];
    const dialogs: unknown[] = [];
    vi.spyOn(remote.dialog, 'showSaveDialog').mockImplementation(async options => {
      dialogs.push(options);
      return answers.shift()!;
    });
    const widget = w.sources.createSource(
      'Tip',
      'browser_source',
      { url: 'about:blank' },
      {
        propertiesManager: 'widget',
        propertiesManagerSettings: { widgetType: 0 },
      },
    );
    const item = scene.addSource(widget.sourceId);
    item.select();
    // The menu is built while the widget is the only selected item, but clicked after another has
    // joined the selection. The id checked at the end must still be the widget's.
    const menu = new EditMenu(onPreview(item)).menu;
    // selected after the widget: the last selected item shows no widget
    a.addToSelection();
    expect(read(menuRows(menu))).toContain('Export Widget');
    const entry = menu.items.find(row => row.label === 'Export Widget') as IMenuEntry;
    for (let i = 0; i < 2; i++) {
      entry.click!();
      // A click returns before its dialog has been asked for, so the test waits for the count to
      // rise. The extra turn of the event loop then gives a save time to happen, without which the
      // check for the cancelled dialog would prove little.
      await vi.waitFor(() => expect(dialogs).toHaveLength(i + 1));
      await new Promise(resolve => setImmediate(resolve));
    }
    expect(dialogs[0]).toEqual({ filters: [{ name: 'Widget File', extensions: ['widget'] }] });
    // Two dialogs but a single save: the cancelled one, with its empty path, wrote nothing.
    expect(saved).toEqual([['/tmp/the.widget', item.id]]);
    expect(read(menuRows(new EditMenu(onPreview(a)).menu))).not.toContain('Export Widget');
  });
});
