// The edit menu of a right click on the preview, the source tree or a mixer row. Its entries,
// labels, check marks and enabled states are fixed when it is built, from the store as this
// window holds it then. An entry whose scene, node or source went before the click does
// nothing and logs one line; a call the worker refuses is logged the same way.
import { remote } from '../../../platform/shell/client';
import { $t } from '../../services/i18n';
import type { IScene, ISceneItem } from '../../services/scenes/face';
import type { ISource } from '../../services/sources/face';
import { Menu } from '../../util/menus';
import type { IEditMenuOptions } from '../../util/menus/edit-menu-options';
import { guarded } from '../../util/menus/guarded';
import { SourceTransformMenu } from './source-transform-menu';
import { service } from '../../services/core';

export type { IEditMenuOptions } from '../../util/menus/edit-menu-options';

/**
 * The services are looked up inside these functions at each use, so loading the module asks for
 * none of them.
 */
const scenes = () => service('ScenesService');
const sources = () => service('SourcesService');
const commands = () => service('EditorCommandsService');
const projectors = () => service('ProjectorService').actions.return;

/**
 * Each pair holds a translation key and the first argument that `createProjector` gets; the order
 * here is the order in the menu.
 */
const OUTPUT_PROJECTORS = [
  ['Create Output Projector', 0],
  ['Create Stream Output Projector', 1],
  ['Create Recording Output Projector', 2],
] as const;
/**
 * Reads the selection anew at each call, so a click handler that calls it acts on what is selected
 * at the click, not on what was selected when the menu was built.
 */
const globalSelection = () => service('SelectionService').views.globalSelection;

/** Writes the last selected node's widget into a file the host chooses. */
/** Writes the widget of the selected item that shows `sourceId` (the last selected first). */
async function exportWidget(sourceId: string): Promise<void> {
  // The dialog comes first and the selection is read only after it closes, so the item is chosen
  // from what is selected by then.
  const { canceled, filePath } = await remote.dialog.showSaveDialog({
    filters: [{ name: $t('Widget File'), extensions: ['widget'] }],
  });
  if (canceled || !filePath) return;
  const selection = globalSelection();
  // Several selected items can show the same source, so all of them are gathered before one is
  // picked.
  const showing = selection.getItems().filter(selected => selected.sourceId === sourceId);
  const lastId = selection.getLastSelected()?.id;
  // The last selected item wins if it shows the source. With a and b showing it and c selected
  // last, the lookup finds nothing and a is taken; with no item showing it the id is undefined and
  // the export stops below.
  const itemId = (showing.find(selected => selected.id === lastId) ?? showing[0])?.id;
  if (!itemId) return console.warn('The widget was not exported: no selected item shows it');
  try {
    // The await keeps a rejected save inside this try; a bare return of the promise would bypass
    // the catch and its message box.
    await service('WidgetsService').actions.return.saveWidgetFile(filePath, itemId);
  } catch (error) {
    console.warn('The widget was not exported:', String(error));
    // The detail falls back to the thrown value itself, so a rejection with a plain string still
    // shows its text.
    await remote.dialog.showMessageBox({
      type: 'error',
      message: $t('The widget could not be exported.'),
      detail: String((error as Error)?.message ?? error),
      buttons: [$t('OK')],
    });
  }
}

/**
 * Asked again at click time, because the scene found while building may have been removed since.
 */
function sceneThere(sceneId: string): boolean {
  return Boolean(scenes().views.getScene(sceneId));
}

function sourceThere(sourceId: string): boolean {
  return Boolean(sources().views.getSource(sourceId));
}

/** The undo history's next descriptions, as the store holds them. */
function history(): { undo: string | null; redo: string | null } {
  // Both lists are read from the end, where the next step stands. An empty list gives index -1,
  // hence undefined and then null, which later disables the entry.
  const state = commands().state;
  return {
    undo: state.undoMetadata[state.undoMetadata.length - 1]?.description ?? null,
    redo: state.redoMetadata[state.redoMetadata.length - 1]?.description ?? null,
  };
}

/** The history's two entries: label, accelerator, step. */
const HISTORY_ENTRIES = [
  ['Undo %{action}', 'CommandOrControl+Z', 'undo'],
  ['Redo %{action}', 'CommandOrControl+Y', 'redo'],
] as const;

/**
 * Runs while the menu is being built, so an error let through here would cost the whole menu. It
 * counts as 0 instead, and the label then shows no number.
 */
function filterCount(sourceId: string): number {
  try {
    return service('SourceFiltersService').getFilters(sourceId).length;
  } catch (error) {
    console.warn(`The filters of ${sourceId} could not be counted:`, error);
    return 0;
  }
}

/**
 * The constructor settles the scene and the source, then appends the entries from top to bottom.
 * Click handlers mostly keep ids instead of objects and look the object up again through their
 * guard.
 */
export class EditMenu extends Menu {
  /** The scene of `selectedSceneId`; absent without it. */
  readonly scene: IScene | null;
  /** The source the menu is for: the clicked one, or the one item selected in the tree. */
  readonly source: ISource | null;

  constructor(readonly options: IEditMenuOptions) {
    super();
    // Both fields must be set before `appendEntries`, which decides from them which groups appear.
    this.scene = options.selectedSceneId ? scenes().views.getScene(options.selectedSceneId) : null;
    this.source = this.resolveSource();
    this.appendEntries();
  }

  private resolveSource(): ISource | null {
    const { selectedSourceId, showSceneItemMenu } = this.options;
    // An explicit id is final: if its source is not found, the menu does not fall back to the
    // selection.
    if (selectedSourceId) return sources().views.getSource(selectedSourceId);
    if (!showSceneItemMenu) return null;
    const nodes = globalSelection().getNodes();
    // Only a single selected item names a source. Two nodes, an empty selection or a lone folder
    // give null, and the source entries are left out.
    if (nodes.length !== 1 || !nodes[0]!.isItem()) return null;
    return (nodes[0] as ISceneItem).getSource();
  }

  /**
   * The order of the calls here is the order of the groups in the menu.
   */
  private appendEntries(): void {
    const { showSceneItemMenu, showAudioMixerMenu } = this.options;
    const selection = globalSelection();
    const selectedCount = selection.getSize();
    if (this.scene) this.appendPaste(this.scene.id);
    if (showSceneItemMenu) this.appendNodeEntries(selection.sceneId, selectedCount);
    this.appendFolderRename();
    if (this.source?.type === 'browser_source') {
      const id = this.source.sourceId;
      this.append({
        label: $t('Interact'),
        click: guarded(
          `source ${id}`,
          () => sourceThere(id),
          () => sources().actions.showInteractWindow(id),
        ),
      });
    }
    // The test is "at most one", not "exactly one", so a source given by id gets its entries even
    // when nothing is selected. With two or more selected they are left out, since they act on one
    // source.
    if (this.source && selectedCount <= 1) this.appendSourceEntries(this.source);
    if (!showSceneItemMenu && !this.source) this.appendStudioEntries();
    this.appendAlways();
    // Depends on the id from the options and not on `this.source`, so the group appears even when
    // that id found no source; the guard of "Hide" then stops the click.
    if (showAudioMixerMenu && this.options.selectedSourceId) {
      const id = this.options.selectedSourceId;
      this.append({ type: 'separator' });
      this.append({
        label: $t('Hide'),
        click: guarded(
          `source ${id}`,
          () => sourceThere(id),
          () => commands().executeCommand('HideMixerSourceCommand', id),
        ),
      });
      // Names no source, so there is nothing whose existence could be checked and the guard is
      // always true.
      this.append({
        label: $t('Unhide All'),
        click: guarded(
          'the mixer',
          () => true,
          () => commands().executeCommand('UnhideMixerSourcesCommand'),
        ),
      });
    }
  }

  private appendPaste(sceneId: string): void {
    const clipboard = service('ClipboardService');
    const there = () => sceneThere(sceneId);
    // `enabled` is a snapshot: a copy made while the menu is open does not enable this entry.
    this.append({
      label: $t('Paste (Reference)'),
      accelerator: 'CommandOrControl+V',
      enabled: clipboard.views.hasData(),
      click: guarded(`scene ${sceneId}`, there, () => clipboard.actions.return.paste()),
    });
    this.append({
      label: $t('Paste (Duplicate)'),
      enabled: clipboard.views.canDuplicate(),
      click: guarded(`scene ${sceneId}`, there, () => clipboard.actions.return.paste(true)),
    });
  }

  /**
   * Appends the entries for the selection as a whole, then those for the last selected item. The
   * scene id comes from the selection, which is not necessarily the scene in the options.
   */
  private appendNodeEntries(sceneId: string, selectedCount: number): void {
    const there = () => sceneThere(sceneId);
    const what = `scene ${sceneId}`;
    this.append({
      label: $t('Copy'),
      accelerator: 'CommandOrControl+C',
      click: guarded(what, there, () => service('ClipboardService').actions.return.copy()),
    });
    this.append({
      label: $t('Select All'),
      accelerator: 'CommandOrControl+A',
      click: guarded(what, there, () => globalSelection().selectAll()),
    });
    this.append({
      label: $t('Invert Selection'),
      click: guarded(what, there, () => globalSelection().invert()),
    });
    this.append({ type: 'separator' });
    this.append({ label: $t('Transform'), submenu: new SourceTransformMenu().menu });

    const last = globalSelection().getLastSelected();
    // With nothing selected, or a folder selected last, the menu gets no visibility, projector or
    // widget entries.
    if (!last || !last.isItem()) return;
    const item = last as ISceneItem;
    const itemId = item.id;
    const scene = item.getScene();
    // Looks up the scene first and then the item in it; a removed scene gives false through `?.`
    // instead of throwing.
    const itemThere = () => Boolean(scenes().views.getScene(scene.id)?.getItem(itemId));
    const what2 = `item ${itemId}`;
    // The two assertions hold only after `itemThere` has returned true, so call this solely from
    // actions behind that guard.
    const live = () => scenes().views.getScene(scene.id)!.getItem(itemId)!;
    // Several items may differ in visibility, so both entries are offered. The loop value is the
    // `hidden` argument: false makes "Show", true makes "Hide".
    if (selectedCount > 1) {
      for (const hidden of [false, true]) {
        this.append({
          label: $t(hidden ? 'Hide' : 'Show'),
          click: guarded(what, there, () =>
            commands().executeCommand('HideItemsCommand', globalSelection(), hidden),
          ),
        });
      }
    } else {
      // One captured value sets both the label and the command. A visible item gives "Hide" and
      // passes true as the hidden flag, so the click does what the label says even if the
      // visibility has changed since.
      const visible = item.visible;
      this.append({
        label: $t(visible ? 'Hide' : 'Show'),
        click: guarded(what2, itemThere, () =>
          commands().executeCommand('HideItemsCommand', scene.getSelection([itemId]), visible),
        ),
      });
      this.append({
        label: $t(item.streamVisible ? 'Hide on Stream' : 'Show on Stream'),
        click: guarded(what2, itemThere, () => {
          // Fetches the item again so that the flip starts from its present value, not from the
          // one read for the label.
          const now = live();
          now.setStreamVisible(!now.streamVisible);
        }),
      });
      this.append({
        label: $t(item.recordingVisible ? 'Hide on Recording' : 'Show on Recording'),
        click: guarded(what2, itemThere, () => {
          const now = live();
          now.setRecordingVisible(!now.recordingVisible);
        }),
      });
      const sourceId = item.sourceId;
      // The guard checks the source and not the item, because the projector is opened by source id
      // alone.
      this.append({
        label: $t('Create Source Projector'),
        click: guarded(
          `source ${sourceId}`,
          () => sourceThere(sourceId),
          () => projectors().createProjector(0, sourceId),
        ),
      });
    }
    // Only the source id is handed on; `exportWidget` finds the item after its dialog and reports
    // its own failures, so this entry has no guard.
    if (this.source?.propertiesManagerType === 'widget') {
      const sourceId = this.source.sourceId;
      this.append({ label: $t('Export Widget'), click: () => void exportWidget(sourceId) });
    }
  }

  /** "Rename" for a selection that is one folder with what it holds. */
  private appendFolderRename(): void {
    // Counts root nodes instead of all nodes, so the items inside the selected folder do not rule
    // the entry out. Two roots, or a root that is an item, do.
    const selection = globalSelection();
    const roots = selection.getRootNodes();
    if (roots.length !== 1 || !roots[0]!.isFolder()) return;
    const folderId = roots[0]!.id;
    const sceneId = selection.sceneId;
    this.append({
      label: $t('Rename'),
      click: guarded(
        `folder ${folderId}`,
        () => Boolean(scenes().views.getScene(sceneId)?.getFolder(folderId)),
        () => scenes().actions.showNameFolder({ sceneId, renameId: folderId }),
      ),
    });
  }

  private appendSourceEntries(source: ISource): void {
    const id = source.sourceId;
    const what = `source ${id}`;
    const there = () => sourceThere(id);
    const clipboard = service('ClipboardService');
    this.append({
      label: $t('Rename'),
      click: guarded(what, there, () => sources().actions.showRenameSource(id)),
    });
    this.append({ type: 'separator' });
    // Three filters give "Filters (3)"; none, or a failed count, gives the bare label.
    const count = filterCount(id);
    this.append({
      label: count > 0 ? `${$t('Filters')} (${count})` : $t('Filters'),
      click: guarded(what, there, () =>
        service('SourceFiltersService').actions.showSourceFilters(id),
      ),
    });
    this.append({
      label: $t('Copy Filters'),
      click: guarded(what, there, () => clipboard.actions.return.copyFilters(id)),
    });
    this.append({
      label: $t('Paste Filters'),
      enabled: clipboard.views.hasFilters(),
      click: guarded(what, there, () => clipboard.actions.return.pasteFilters(id)),
    });
    this.append({ type: 'separator' });
    this.append({
      label: $t('Properties'),
      enabled: source.configurable,
      click: guarded(what, there, () => sources().actions.showSourceProperties(id)),
    });
  }

  private appendStudioEntries(): void {
    const always = () => true;
    this.append({ type: 'separator' });
    this.append({
      label: $t('Lock Sources'),
      click: guarded('the scenes', always, () => scenes().actions.return.setLockOnAllScenes(true)),
    });
    this.append({
      label: $t('Unlock Sources'),
      click: guarded('the scenes', always, () => scenes().actions.return.setLockOnAllScenes(false)),
    });
    const customization = service('CustomizationService');
    // The check mark is the setting at build time, whereas the click inverts the setting as it
    // stands when clicked.
    this.append({
      label: $t('Performance Mode'),
      type: 'checkbox',
      checked: customization.state.performanceMode,
      click: guarded('the settings', always, () =>
        customization.actions.return.setSettings({
          performanceMode: !customization.state.performanceMode,
        }),
      ),
    });
  }

  private appendAlways(): void {
    this.append({ type: 'separator' });
    for (const [label, mode] of OUTPUT_PROJECTORS) {
      this.append({
        label: $t(label),
        click: guarded(
          'the output',
          () => true,
          () => projectors().createProjector(mode),
        ),
      });
    }
    this.append({ type: 'separator' });
    // Read once before the loop, so both entries describe the same moment of the history.
    const next = history();
    for (const [label, accelerator, step] of HISTORY_ENTRIES) {
      // `step` serves twice, as the key into `next` and as the name of the method called on click,
      // so the table, `history` and the commands service must agree on it.
      const action = next[step];
      // With no step left the action is null: the label gets an empty text and the entry is
      // disabled. An empty description would still leave it enabled, since only null counts as no
      // step.
      this.append({
        label: $t(label, { action: action ?? '' }),
        accelerator,
        enabled: action !== null,
        click: guarded(
          'the history',
          () => true,
          () => commands().actions.return[step](),
        ),
      });
    }
  }
}
