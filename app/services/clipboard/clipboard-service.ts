// The studio's own clipboard of scene nodes and filters. A copy keeps ids only; a paste reads
// the nodes and filters as they are then and runs through the editor commands, so it undoes.
// When the collection switches, the copied nodes and filters are written out in full, so that
// the next collection can make them again; and files on the desktop's clipboard paste as items.
import { expectArgument, expectText } from '../../util/argument-checks';
import { NamingHelpers } from '../../util/naming-helpers';
import { Inject, mutation, StatefulService } from '../core';
import type { IFilterData } from '../editor-commands';
import { shortcut } from '../shortcuts';
import {
  defaultClipboardReader,
  readSystemClipboard,
  type ISystemClipboard,
  type ISystemClipboardReader,
} from './system-clipboard';
import { ClipboardViews } from './views';
import {
  type IClipboardState,
  type IUnloadedCollectionClipboard,
  type IClipboardSourceInfo,
  type TClipboardNodeInfo,
} from './face';
import type { IEditorCommandsService } from '../editor-commands/face';
import type { INavigationService } from '../navigation/face';
import type { ISceneCollectionsService } from '../scene-collections/face';
import type {
  IScene,
  ISceneItem,
  ISceneItemFolder,
  IScenesService,
  TSceneNode,
} from '../scenes/face';
import type { ISelectionService } from '../selection/face';
import type { ISourceFilter, ISourceFiltersService } from '../source-filters/face';
import type { ISourcesService } from '../sources/face';
import type { IClipboardService } from './face';

/**
 * Keeps node copies, filter copies and the last seen desktop file list in its state, changed
 * through the mutations at the end of the class. A node copy has two forms: ids plus their scene
 * while the collection stays loaded, and written-out records once it switches. The written-out
 * form is looked at first when pasting, so every new copy has to empty it. Pasting written-out
 * nodes turns them back into an ordinary copy by id. Filters follow the same two forms,
 * independently of the nodes.
 */
export class ClipboardService
  extends StatefulService<IClipboardState>
  implements IClipboardService
{
  /**
   * `filterIds` holds the id of the source whose filters were copied, not ids of filters.
   * `scenesNodes` keeps its `current` list even when empty, because the switch handler reads its
   * length without a check.
   */
  static override initialState: IClipboardState = {
    itemsSceneId: '',
    sceneNodesIds: [],
    filterIds: [],
    systemClipboard: { files: [] },
    unloadedCollectionClipboard: { sources: {}, scenesNodes: { current: [] }, filters: [] },
  };

  @Inject() declare readonly editorCommandsService: IEditorCommandsService;
  @Inject() declare readonly navigationService: INavigationService;
  @Inject() declare readonly sceneCollectionsService: ISceneCollectionsService;
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly selectionService: ISelectionService;
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;
  @Inject() declare readonly sourcesService: ISourcesService;

  /** How the desktop's clipboard is read; tests put in their own. */
  systemClipboardReader: ISystemClipboardReader = defaultClipboardReader();
  /** The first reading of the desktop's clipboard, started by `init`. */
  ready: Promise<void> = Promise.resolve();

  override init(): void {
    this.disposables.add(
      this.sceneCollectionsService.collectionWillSwitch.subscribe(() =>
        this.handleCollectionWillSwitch(),
      ),
    );
    // The first reading is stored as the starting point without clearing anything, so files
    // already on the desktop's clipboard don't count as a new copy at the next paste.
    this.ready = this.readSystemClipboard().then(fresh => this.SET_SYSTEM_CLIPBOARD(fresh));
  }

  get views(): ClipboardViews {
    return new ClipboardViews(this.state);
  }

  /**
   * Must run while the source scene is still active, since the ids are stored with
   * `activeSceneId`. The written-out nodes are emptied because `paste` would otherwise prefer them
   * to these ids. Copied filters stay as they are.
   */
  @shortcut('Ctrl+C')
  copy(): void {
    this.SET_SCENE_ITEMS_IDS(this.selectionService.views.globalSelection.getIds());
    this.SET_SCENE_ITEMS_SCENE(this.scenesService.views.activeSceneId);
    this.SET_UNLOADED_CLIPBOARD_NODES({}, { current: [] });
  }

  /** Pastes into the active scene: the copied nodes, else the files on the desktop's clipboard. */
  @shortcut('Ctrl+V')
  async paste(duplicateSources = false): Promise<void> {
    expectArgument('paste', 'duplicateSources', 'boolean', duplicateSources);
    // Checked before the desktop is read, so a paste on another page changes neither the scene nor
    // the copy.
    if (this.navigationService.state.currentPage !== 'Studio') return;
    const fresh = await this.readSystemClipboard();
    // A changed file list means something was copied on the desktop since the last reading, so the
    // studio's own copy gives way. With `[]` last seen and `['a.png']` now, the nodes are dropped
    // and the file is pasted below. The order of the files counts as well.
    if (JSON.stringify(fresh) !== JSON.stringify(this.state.systemClipboard)) {
      this.clear();
      this.SET_SYSTEM_CLIPBOARD(fresh);
    }
    // Read after the wait, so the target is the scene active once the reading is done, not the one
    // active at the key press.
    const active = this.scenesService.views.activeScene;
    if (!active) return;
    if (this.views.hasItems()) {
      // This branch calls the scene and source services directly instead of `executeCommand`, so
      // making the nodes again adds no undo step.
      if (this.views.hasItemsInUnloadedClipboard()) {
        this.recreateUnloadedNodes(active);
        return;
      }
      const source = this.scenesService.views.getScene(this.state.itemsSceneId)!;
      const inserted = this.editorCommandsService.executeCommand(
        'CopyNodesCommand',
        source.getSelection(this.state.sceneNodesIds),
        active.id,
        duplicateSources,
      ) as TSceneNode[];
      // An empty result leaves the present selection alone.
      if (inserted.length > 0) {
        this.selectionService.views.globalSelection.select(inserted.map(node => node.id));
      }
      return;
    }
    if (!this.views.hasSystemClipboard()) return;
    // Each file has its own `try`, so one that cannot be added is reported and the rest still go
    // in. These additions bypass the editor commands too.
    for (const file of this.state.systemClipboard.files) {
      try {
        active.addFile(file);
      } catch (error) {
        console.warn(`Clipboard: ${file} was not added:`, (error as Error).message);
      }
    }
  }

  /**
   * Stores the source's id only, so a filter removed between copy and paste is not pasted.
   * Written-out filters are emptied because `pasteFilters` would take them first.
   */
  copyFilters(sourceId?: string): void {
    const id = this.filterSourceId('copyFilters', sourceId);
    if (!id) return;
    this.SET_FILTERS_IDS([id]);
    this.SET_UNLOADED_CLIPBOARD_FILTERS([]);
  }

  pasteFilters(sourceId?: string): void {
    const targetId = this.filterSourceId('pasteFilters', sourceId);
    if (!targetId) return;
    const serialised = this.state.unloadedCollectionClipboard.filters;
    const copied =
      serialised.length > 0
        ? serialised
        : this.state.filterIds.flatMap(id => this.sourceFiltersService.getFilters(id));
    // `suggestName` below knows the target's filters but not the names handed out in this loop;
    // `taken` covers those. Pasting Crop and Sharp onto Crop, Crop (1) and Sharp gives Crop (2)
    // and Sharp (1).
    const existing = new Set(this.sourceFiltersService.getFilters(targetId).map(f => f.name));
    const taken = new Set<string>();
    const filterData: IFilterData[] = copied.map(({ name, type, settings }) => {
      let free = this.sourceFiltersService.suggestName(targetId, name);
      // two copied filters of one name: the second is numbered past the first
      if (taken.has(free)) {
        // Both sets are checked, because a name numbered past `taken` may meet a filter the target
        // already has.
        free = NamingHelpers.suggestName(free, c => taken.has(c) || existing.has(c));
      }
      taken.add(free);
      return { name: free, type, settings };
    });
    // With nothing copied no command is run, so the undo history gets no entry.
    if (filterData.length === 0) return;
    this.editorCommandsService.executeCommand('PasteFiltersCommand', targetId, filterData);
  }

  clear(): void {
    this.SET_FILTERS_IDS([]);
    this.SET_SCENE_ITEMS_IDS([]);
    this.SET_SCENE_ITEMS_SCENE('');
    this.SET_UNLOADED_CLIPBOARD_NODES({}, { current: [] });
    this.SET_UNLOADED_CLIPBOARD_FILTERS([]);
  }

  /** Runs while the outgoing collection's scenes and sources still exist. */
  private handleCollectionWillSwitch(): void {
    const unloaded = this.state.unloadedCollectionClipboard;
    // Nodes still written out from an earlier switch are kept. Their ids were emptied then, so
    // there is no loaded scene to read them from again.
    if (unloaded.scenesNodes.current.length === 0 && this.views.hasItems()) {
      const scene = this.scenesService.views.getScene(this.state.itemsSceneId)!;
      const sources: Record<string, IClipboardSourceInfo> = {};
      const scenesNodes: IUnloadedCollectionClipboard['scenesNodes'] = { current: [] };
      // nested scenes first, each after the scenes inside it: sources precede their scenes
      for (const nested of scene.getNestedScenes()) {
        scenesNodes[nested.id] = this.recordNodes(nested, sources);
      }
      // Recorded last, so a nested scene's contents are in `sources` before the scene itself. For
      // a Host showing Nested with a colour inside, the order is colour, then Nested, which is the
      // order they are made again.
      scenesNodes.current = this.recordNodes(scene, sources, this.state.sceneNodesIds);
      this.SET_UNLOADED_CLIPBOARD_NODES(sources, scenesNodes);
    }
    if (unloaded.filters.length === 0 && this.views.hasFilters()) {
      // One id is enough here: `copyFilters` stores a single source at a time.
      this.SET_UNLOADED_CLIPBOARD_FILTERS(
        this.sourceFiltersService.getFilters(this.state.filterIds[0]),
      );
    }
    // The ids belong to the outgoing collection. `clear` would not do here, as it would also empty
    // the records just written.
    this.SET_FILTERS_IDS([]);
    this.SET_SCENE_ITEMS_IDS([]);
    this.SET_SCENE_ITEMS_SCENE('');
  }

  /**
   * Returns the node records in scene order and, on the way, adds to the shared `sources` map.
   * Without `ids` the whole scene is recorded, as for nested scenes.
   */
  private recordNodes(
    scene: IScene,
    sources: Record<string, IClipboardSourceInfo>,
    ids?: string[],
  ): TClipboardNodeInfo[] {
    const wanted = ids ? new Set(ids) : null;
    const records: TClipboardNodeInfo[] = [];
    for (const node of scene.getNodes()) {
      if (wanted && !wanted.has(node.id)) continue;
      if (node.isFolder()) {
        records.push({ folder: { ...(node as ISceneItemFolder).getModel() } });
        continue;
      }
      const item = node as ISceneItem;
      const model = item.getModel();
      records.push({ item: model, settings: item.getSettings() });
      // Items sharing a source record it once, so they share one source again when made. Each
      // item's own settings are already in its record.
      if (sources[item.sourceId]) continue;
      const source = item.getSource();
      sources[item.sourceId] = {
        source: model,
        settings: source.getSettings(),
        propertiesManagerType: source.getPropertiesManagerType(),
        propertiesManagerSettings: { ...source.getPropertiesManagerSettings() },
        filters: this.sourceFiltersService.getFilters(item.sourceId),
      };
    }
    return records;
  }

  /** Makes the written-out nodes again in the active scene; a later paste shows them again. */
  private recreateUnloadedNodes(active: IScene): void {
    const { sources, scenesNodes } = this.state.unloadedCollectionClipboard;
    // Maps old source ids to new ones. It fills as the loop goes, and a nested scene relies on the
    // sources inside it being there already.
    const sourceIds: Record<string, string> = {};
    for (const [oldId, info] of Object.entries(sources)) {
      const { name, type } = info.source;
      // If creation fails, no new id is stored and `recreateNodes` skips the items of that source.
      // If a filter fails, the source stays and its remaining filters are skipped.
      try {
        if (type === 'scene') {
          const scene = this.scenesService.createScene(name)!;
          sourceIds[oldId] = scene.id;
          this.recreateNodes(scene, scenesNodes[oldId] ?? [], sourceIds);
        } else {
          sourceIds[oldId] = this.sourcesService.createSource(name, type, info.settings, {
            propertiesManager: info.propertiesManagerType as any,
            propertiesManagerSettings: info.propertiesManagerSettings,
          }).sourceId;
        }
        for (const filter of info.filters) {
          this.sourceFiltersService.add(
            sourceIds[oldId],
            filter.type,
            filter.name,
            filter.settings,
          );
        }
      } catch (error) {
        // a kind this system lacks: its items are left out, the rest is made
        console.warn(`Clipboard: source "${name}" (${type}) was not made again:`, error);
      }
    }
    const ids = this.recreateNodes(active, scenesNodes.current, sourceIds);
    // From here the clipboard is a plain copy of the new nodes, so the next paste goes through
    // `CopyNodesCommand` and shows the same sources instead of making more.
    this.SET_SCENE_ITEMS_IDS(ids);
    this.SET_SCENE_ITEMS_SCENE(active.id);
    this.SET_UNLOADED_CLIPBOARD_NODES({}, { current: [] });
  }

  /** One recorded list into a scene, back-most first; answers the new node ids. */
  private recreateNodes(
    target: IScene,
    records: TClipboardNodeInfo[],
    sourceIds: Record<string, string>,
  ): string[] {
    // A newly added item lands in front, so records a, b are added as b, then a, which puts a in
    // front again.
    const reversed = [...records].reverse();
    const folderIds: Record<string, string> = {};
    const ids: string[] = [];
    // All folders are made before any parent is set, so a child may come before its folder in the
    // list.
    for (const record of reversed) {
      if (!('folder' in record)) continue;
      const folder = target.createFolder(record.folder.name);
      folderIds[record.folder.id] = folder.id;
      ids.push(folder.id);
    }
    for (const record of reversed) {
      if ('folder' in record) {
        // A parent that was not copied has no entry in `folderIds`; the folder then stays at the
        // root.
        const parent = folderIds[record.folder.parentId];
        if (record.folder.parentId && parent) {
          target.getFolder(folderIds[record.folder.id])!.setParent(parent);
        }
        continue;
      }
      const sourceId = sourceIds[record.item.sourceId];
      // Its source could not be made again, so the item is left out.
      if (!sourceId) continue;
      const item = target.addSource(sourceId);
      item.setSettings(record.settings);
      const parent = folderIds[record.item.parentId];
      if (record.item.parentId && parent) item.setParent(parent);
      ids.push(item.id);
    }
    return ids;
  }

  /** The source named, or the last selected item's; none for nothing or a folder. */
  private filterSourceId(method: string, sourceId: unknown): string | null {
    // A given id that is not a text or names no source throws, while a missing selection just
    // answers null and the callers do nothing.
    if (sourceId !== undefined && sourceId !== null) {
      expectText(method, 'sourceId', sourceId);
      if (!this.sourcesService.views.getSource(sourceId)) {
        throw new Error(`Source ${sourceId} not found`);
      }
      return sourceId;
    }
    const last = this.selectionService.views.globalSelection.getLastSelected();
    if (!last || last.isFolder()) return null;
    return (last as ISceneItem).sourceId;
  }

  private async readSystemClipboard(): Promise<ISystemClipboard> {
    return readSystemClipboard(this.systemClipboardReader);
  }

  @mutation()
  private SET_SYSTEM_CLIPBOARD(systemClipboard: ISystemClipboard) {
    this.state.systemClipboard = systemClipboard;
  }

  @mutation()
  private SET_SCENE_ITEMS_IDS(sceneNodesIds: string[]) {
    this.state.sceneNodesIds = sceneNodesIds;
  }

  @mutation()
  private SET_FILTERS_IDS(filterIds: string[]) {
    this.state.filterIds = filterIds;
  }

  @mutation()
  private SET_SCENE_ITEMS_SCENE(itemsSceneId: string) {
    this.state.itemsSceneId = itemsSceneId;
  }

  @mutation()
  private SET_UNLOADED_CLIPBOARD_NODES(
    sources: IUnloadedCollectionClipboard['sources'],
    scenesNodes: IUnloadedCollectionClipboard['scenesNodes'],
  ) {
    // Replaces only the node part, so copied filters survive a node copy; the filter mutation
    // below does the reverse.
    this.state.unloadedCollectionClipboard = {
      ...this.state.unloadedCollectionClipboard,
      sources,
      scenesNodes,
    };
  }

  @mutation()
  private SET_UNLOADED_CLIPBOARD_FILTERS(filters: ISourceFilter[]) {
    this.state.unloadedCollectionClipboard = {
      ...this.state.unloadedCollectionClipboard,
      filters,
    };
  }
}
