// A selection: an ordered set of node ids of one scene, with the id selected last. `Selection`
// holds its own ids; `GlobalSelection` is the user's selection of the active scene, read from
// the selection service's store and changed only through that service.
import cloneDeep from 'lodash/cloneDeep';
import { toRaw } from 'vue';
import { remote } from '../../../platform/shell/client';
import { ExecuteInWorkerProcess, Inject } from '../core';
import { $t } from '../i18n-access';
import { AnchorPoint, AnchorPositions, CenteringAxis, Rect } from '../../util/rectangle';
import type { IVec2 } from '../../util/vec2';
import { type ISelectionModel, type ISelectionState, type TNodesList } from './face';
import type {
  IScene,
  ISceneItem,
  ISceneItemFolder,
  ISceneItemSettingsPatch,
  IScenesService,
  ITransformPatch,
  TSceneNode,
} from '../scenes/face';
import type { IEditorCommandsService } from '../editor-commands/face';
import type { IGlobalSelection, ISelection, ISelectionService } from './face';
import type { ISource } from '../sources/face';

/** Ids of the items argument: a list whose first entry is an id is taken as ids. */
function resolveIds(items: TNodesList): string[] {
  // A missing argument counts as no ids, so callers can pass on an optional value without a check
  // of their own.
  if (!items) return [];
  if (typeof items === 'string') return [items];
  if (!Array.isArray(items)) return [items.id];
  if (items.length === 0) return [];
  // The array is copied, so the caller can go on changing its own list. Only the first entry is
  // tested, so ids and objects must not be mixed in one list.
  if (typeof items[0] === 'string') return [...(items as string[])];
  return (items as { id: string }[]).map(item => item.id);
}

/**
 * Reading methods go through the `sceneId` and `state` getters rather than the private fields,
 * which lets a subclass point them all at another source by overriding those two. Changes to the
 * ids from `add`, `deselect`, `reset`, `invert` and `selectAll` all end in `select`, so the rules
 * kept there hold for each of them.
 */
export class Selection implements ISelection {
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly editorCommandsService: IEditorCommandsService;
  @Inject() declare readonly selectionService: ISelectionService;
  readonly _isHelper = true;
  readonly _constructorArgs: unknown[];
  isFrozen = false;
  protected ownState: ISelectionState = { selectedIds: [], lastSelectedId: '' };
  private ownSceneId: string;

  constructor(sceneId: string, items?: TNodesList) {
    // These are the arguments as passed in, not the current ids; `_resourceId` is the one that
    // follows the selection as it changes.
    this._constructorArgs = [sceneId, items];
    this.ownSceneId = sceneId;
    // Initial items take the same path as later ones, so unknown ids are dropped and folders
    // opened up from the start.
    if (items) this.select(items);
  }

  /**
   * Built from the current ids in their order, so it changes with the selection. For scene s1 with
   * nodes a and b it is Selection["s1",["a","b"]], and another selection of the same ids in the
   * same order has the same one.
   */
  get _resourceId(): string {
    return `Selection${JSON.stringify([this.sceneId, this.state.selectedIds])}`;
  }

  get sceneId(): string {
    return this.ownSceneId;
  }

  get state(): ISelectionState {
    return this.ownState;
  }

  /**
   * Merges into a new object, so fields left out of the patch keep their value and a state object
   * read earlier is not altered.
   */
  setState(state: Partial<ISelectionState>): void {
    this.ownState = { ...this.ownState, ...state };
  }

  isDestroyed(): boolean {
    return false;
  }

  getScene(): IScene {
    // The assertion only satisfies the type checker. `getLastSelected` allows for a scene that is
    // not found, while callers such as `selectAll` and `getInvertedIds` need it to exist.
    return this.scenesService.views.getScene(this.sceneId)!;
  }

  getModel(): ISelectionModel {
    // The deep copy detaches the model, so its holder neither sees later changes nor can alter the
    // selection through it.
    return { sceneId: this.sceneId, ...cloneDeep(this.state) };
  }

  // ---- selecting

  select(items: TNodesList): this {
    if (this.isFrozen) throw new Error('Attempted to modify frozen selection');
    // A Set keeps the first place of a repeated id: a, b, a becomes a, b.
    const requested = [...new Set(resolveIds(items))];
    // With no such scene the loop below finds no nodes and the selection ends up empty; nothing is
    // thrown.
    const scene: IScene | null = this.scenesService.views.getScene(this.sceneId);
    const selected: string[] = [];
    const taken = new Set<string>();
    // The first time an id is taken fixes its place. If folder f has the nested ids a and b,
    // asking for b and then f gives b, f, a.
    const take = (id: string) => {
      if (taken.has(id)) return;
      taken.add(id);
      selected.push(id);
    };
    // each id through the scene's index: every add selects, and a pass over the scene's
    // records would cost each add the scene's size
    for (const id of requested) {
      const node = scene?.getNode(id);
      // Ids the scene does not know are dropped silently, so a list kept from before a node was
      // removed can still be passed in.
      if (!node) continue;
      take(id);
      // A selected folder brings in everything nested in it. `isSceneFolder` and `forEachItem`
      // count on this.
      if (node.isFolder()) (node as ISceneItemFolder).getNestedNodesIds().forEach(take);
    }
    // The previous last id stays while it is still selected; otherwise the end of the new list
    // takes over. With b as the last id, selecting b and c keeps b, while selecting a and c gives
    // c.
    const last = this.state.lastSelectedId;
    this.setState({
      selectedIds: selected,
      lastSelectedId: taken.has(last) ? last : (selected[selected.length - 1] ?? ''),
    });
    return this;
  }

  add(items: TNodesList): this {
    // Current ids go first, so new ones land at the end, and `select` removes the repeats. The
    // current ids are looked up again too, so nodes gone from the scene drop out here.
    return this.select([...this.getIds(), ...resolveIds(items)]);
  }

  deselect(items: TNodesList): this {
    const removed = new Set(resolveIds(items));
    return this.select(this.getIds().filter(id => !removed.has(id)));
  }

  reset(): this {
    return this.select([]);
  }

  invert(): this {
    return this.select(this.getInvertedIds());
  }

  selectAll(): this {
    return this.select(this.getScene().getNodesIds());
  }

  /**
   * Blocks changes of the selected ids only. Operations on the nodes themselves, such as
   * `setVisibility` or `remove`, do not look at the flag.
   */
  freeze(): this {
    this.isFrozen = true;
    return this;
  }

  /**
   * The copy starts unfrozen and takes the end of its list as its last id, whatever the last id
   * was here. Called on a `GlobalSelection`, it gives a plain `Selection` tied to the scene of
   * that moment.
   */
  clone(): Selection {
    return new Selection(this.sceneId, this.getIds());
  }

  // ---- reading

  getIds(): string[] {
    return [...this.state.selectedIds];
  }

  getSize(): number {
    return this.state.selectedIds.length;
  }

  getLastSelectedId(): string {
    return this.state.lastSelectedId;
  }

  getLastSelected(): TSceneNode | null {
    const id = this.getLastSelectedId();
    return id ? (this.getScene()?.getNode(id) ?? null) : null;
  }

  /**
   * Nodes come back in the scene's order, not in the order they were selected; `getRootNodes`,
   * `placeAfter` and `copyTo` depend on that.
   */
  getNodes(): TSceneNode[] {
    if (this.getSize() === 0) return [];
    const scene = this.getScene();
    if (this.getSize() === 1) {
      // one node has no order to keep: found through the scene's index, not a pass over its list
      const node = scene.getNode(this.state.selectedIds[0]);
      // The node may have left the scene since it was selected, in which case there is nothing to
      // return.
      return node ? [node] : [];
    }
    const ids = new Set(this.state.selectedIds);
    // helpers only for the selected nodes, in the scene's order; a screen follows the list, not
    // every record in it (a record's id never changes)
    const nodes = scene.state.nodes;
    // `toRaw` below reads past Vue's tracking, so this read on the reactive list is what records a
    // dependency on its length.
    void nodes.length;
    return toRaw(nodes)
      .filter(node => ids.has(node.id))
      .map(node => scene.getNode(node.id)!);
  }

  getItems(): ISceneItem[] {
    return this.getNodes().filter(node => node.isItem()) as ISceneItem[];
  }

  getFolders(): ISceneItemFolder[] {
    return this.getNodes().filter(node => node.isFolder()) as ISceneItemFolder[];
  }

  getVisualItems(): ISceneItem[] {
    return this.getItems().filter(item => item.isVisualSource);
  }

  /**
   * Selected nodes whose parent is not selected as well: for folder f, its child a and a separate
   * c, the result is f and c. One pass is enough only because a folder stands before its contents
   * in the scene's list.
   */
  getRootNodes(): TSceneNode[] {
    const folders = new Set<string>();
    const roots: TSceneNode[] = [];
    for (const node of this.getNodes()) {
      if (!folders.has(node.parentId)) roots.push(node);
      // Nested folders are noted even when they are not roots, so that their own children are left
      // out too.
      if (node.isFolder()) folders.add(node.id);
    }
    return roots;
  }

  getInvertedIds(): string[] {
    const ids = new Set(this.state.selectedIds);
    return this.getScene()
      .getNodesIds()
      .filter(id => !ids.has(id));
  }

  getInverted(): TSceneNode[] {
    const ids = new Set(this.state.selectedIds);
    return this.getScene()
      .getNodes()
      .filter(node => !ids.has(node.id));
  }

  /**
   * Several items may show the same source; it is listed once, at the place of the first such
   * item.
   */
  getSources(): ISource[] {
    const seen = new Set<string>();
    const sources: ISource[] = [];
    for (const item of this.getItems()) {
      if (seen.has(item.sourceId)) continue;
      seen.add(item.sourceId);
      sources.push(item.getSource());
    }
    return sources;
  }

  getBoundingRect(): Rect | null {
    const rects = this.getVisualItems().map(item => item.getBoundingRect());
    // Without this check the minimum and maximum of no values would give infinite edges.
    if (rects.length === 0) return null;
    const left = Math.min(...rects.map(r => r.x));
    const top = Math.min(...rects.map(r => r.y));
    const right = Math.max(...rects.map(r => r.x + r.width));
    const bottom = Math.max(...rects.map(r => r.y + r.height));
    // Two items at x 10 with width 100 and x 50 with width 200 give left 10 and right 250, so the
    // width is 240.
    return new Rect({ x: left, y: top, width: right - left, height: bottom - top });
  }

  getClosestParent(): ISceneItemFolder | null | undefined {
    const roots = this.getRootNodes();
    // A root at the top level of the scene has no folder above it, so no folder can hold the whole
    // selection.
    if (roots.some(node => !node.parentId)) return null;
    const paths = roots.map(node => node.getPath());
    const shortest = Math.min(...paths.map(p => p.length));
    for (let i = 0; i < shortest; i++) {
      // For the paths f, g, a and f, h, b the first difference is at index 1, so the entry before
      // it, f, is the shared folder. A difference at index 0 means that nothing is shared.
      if (paths.some(p => p[i] !== paths[0][i])) {
        return i === 0 ? null : this.getScene().getFolder(paths[0][i - 1]);
      }
    }
    return undefined;
  }

  isSelected(node: string | { sceneItemId?: string; id: string }): boolean {
    // For an object that has both, `sceneItemId` wins over `id`.
    const id = typeof node === 'string' ? node : (node.sceneItemId ?? node.id);
    return this.state.selectedIds.includes(id);
  }

  isSceneItem(): boolean {
    return this.getSize() === 1 && Boolean(this.getNodes()[0]?.isItem());
  }

  isSceneFolder(): boolean {
    // Roots are counted rather than ids, because selecting a folder also selects its contents and
    // the size is then usually above one.
    const roots = this.getRootNodes();
    return roots.length === 1 && roots[0].isFolder();
  }

  isVisible(): boolean {
    return this.getItems().some(item => item.visible);
  }

  isLocked(): boolean {
    // `every` is true for an empty list, so a selection without items counts as locked, while
    // `isAnyLocked` gives false for it. The stream and recording checks below behave like this
    // one.
    return this.getItems().every(item => item.locked);
  }

  isAnyLocked(): boolean {
    return this.getItems().some(item => item.locked);
  }

  isStreamVisible(): boolean {
    return this.getItems().every(item => item.streamVisible);
  }

  isRecordingVisible(): boolean {
    return this.getItems().every(item => item.recordingVisible);
  }

  canGroupIntoFolder(): boolean {
    const roots = this.getRootNodes();
    return roots.length > 1 && roots.every(node => node.parentId === roots[0].parentId);
  }

  // ---- structure

  @ExecuteInWorkerProcess()
  placeAfter(nodeId: string): void {
    // Each node goes right after the same target, so the last one placed ends up nearest to it.
    // Placing c, b, a after n gives n, a, b, c; `placeBefore` reaches the same order by going
    // forwards.
    for (const node of this.getRootNodes().reverse()) node.placeAfter(nodeId);
  }

  @ExecuteInWorkerProcess()
  placeBefore(nodeId: string): void {
    for (const node of this.getRootNodes()) node.placeBefore(nodeId);
  }

  @ExecuteInWorkerProcess()
  setParent(folderId: string): void {
    for (const node of this.getRootNodes().reverse()) node.setParent(folderId);
  }

  @ExecuteInWorkerProcess()
  moveTo(sceneId: string, folderId?: string): TSceneNode[] | undefined {
    if (sceneId !== this.sceneId) {
      // Copying has to come first, since `copyTo` reads the nodes that `remove` takes out of the
      // scene. The returned nodes are new ones with ids of their own.
      const inserted = this.copyTo(sceneId, folderId);
      this.remove();
      return inserted;
    }
    if (folderId) this.setParent(folderId);
    return undefined;
  }

  @ExecuteInWorkerProcess()
  copyTo(sceneId: string, _folderId?: string, duplicateSources = false): TSceneNode[] {
    const target = this.scenesService.views.getScene(sceneId)!;
    const sourceFor = new Map<string, string>();
    if (duplicateSources) {
      // Each source is duplicated once, so items that shared a source here share its duplicate in
      // the target. If no duplicate is made, the original source is used.
      for (const source of this.getSources()) {
        const copy = source.duplicate();
        sourceFor.set(source.sourceId, (copy ?? source).sourceId);
      }
    }
    // Maps a folder's old id to its copy's. Folders come before their contents in `getNodes`, so
    // the entry is there when a child looks it up; a node whose parent was not copied finds none
    // and gets no parent set.
    const newFolderFor = new Map<string, string>();
    const inserted: TSceneNode[] = [];
    for (const node of this.getNodes()) {
      let made: TSceneNode;
      if (node.isFolder()) {
        made = target.createFolder((node as ISceneItemFolder).name);
        newFolderFor.set(node.id, made.id);
      } else {
        const item = node as ISceneItem;
        made = target.addSource(sourceFor.get(item.sourceId) ?? item.sourceId);
        (made as ISceneItem).setSettings(item.getSettings());
      }
      const parentId = newFolderFor.get(node.parentId) ?? '';
      if (parentId) made.setParent(parentId);
      const previous = inserted[inserted.length - 1];
      // Copies are chained only under the same parent. If a and b are both in folder f, the copy
      // of b goes after the copy of a, but the first child of f is not placed after f itself.
      if (previous && target.getNode(previous.id)?.parentId === parentId) {
        made.placeAfter(previous.id);
      }
      inserted.push(made);
    }
    return inserted;
  }

  @ExecuteInWorkerProcess()
  remove(): void {
    for (const node of this.getNodes()) {
      // The list was made before the loop, so a node may already have gone along with its folder
      // by the time its turn comes.
      if (!node.isDestroyed()) node.remove();
    }
  }

  // ---- items

  private forEachItem(run: (item: ISceneItem) => void): void {
    // Folders are passed over, yet their items are reached because they are selected along with
    // the folder.
    for (const item of this.getItems()) run(item);
  }

  @ExecuteInWorkerProcess()
  setSettings(patch: ISceneItemSettingsPatch): void {
    this.forEachItem(item => item.setSettings(patch));
  }

  @ExecuteInWorkerProcess()
  setVisibility(visible: boolean): void {
    this.forEachItem(item => item.setVisibility(visible));
  }

  @ExecuteInWorkerProcess()
  setStreamVisible(visible: boolean): void {
    this.forEachItem(item => item.setStreamVisible(visible));
  }

  @ExecuteInWorkerProcess()
  setRecordingVisible(visible: boolean): void {
    this.forEachItem(item => item.setRecordingVisible(visible));
  }

  @ExecuteInWorkerProcess()
  setTransform(transform: ITransformPatch): void {
    this.forEachItem(item => item.setTransform(transform));
  }

  @ExecuteInWorkerProcess()
  resetTransform(): void {
    this.forEachItem(item => item.resetTransform());
  }

  @ExecuteInWorkerProcess()
  setDeltaPos(axis: 'x' | 'y', delta: number): void {
    this.forEachItem(item => item.setDeltaPos(axis, delta));
  }

  @ExecuteInWorkerProcess()
  rotate(degrees: number): void {
    this.forEachItem(item => item.rotate(degrees));
  }

  @ExecuteInWorkerProcess()
  setContentCrop(): void {
    this.forEachItem(item => item.setContentCrop());
  }

  @ExecuteInWorkerProcess()
  flipX(): void {
    this.forEachItem(item => item.flipX());
  }

  @ExecuteInWorkerProcess()
  flipY(): void {
    this.forEachItem(item => item.flipY());
  }

  @ExecuteInWorkerProcess()
  stretchToScreen(): void {
    this.forEachItem(item => item.stretchToScreen());
  }

  @ExecuteInWorkerProcess()
  fitToScreen(): void {
    this.forEachItem(item => item.fitToScreen());
  }

  @ExecuteInWorkerProcess()
  centerOnScreen(): void {
    this.forEachItem(item => item.centerOnScreen());
  }

  @ExecuteInWorkerProcess()
  centerOnHorizontal(): void {
    this.forEachItem(item => item.centerOnAxis(CenteringAxis.X));
  }

  @ExecuteInWorkerProcess()
  centerOnVertical(): void {
    this.forEachItem(item => item.centerOnAxis(CenteringAxis.Y));
  }

  @ExecuteInWorkerProcess()
  nudgeLeft(): void {
    this.forEachItem(item => item.nudgeLeft());
  }

  @ExecuteInWorkerProcess()
  nudgeRight(): void {
    this.forEachItem(item => item.nudgeRight());
  }

  @ExecuteInWorkerProcess()
  nudgeUp(): void {
    this.forEachItem(item => item.nudgeUp());
  }

  @ExecuteInWorkerProcess()
  nudgeDown(): void {
    this.forEachItem(item => item.nudgeDown());
  }

  @ExecuteInWorkerProcess()
  scale(scale: IVec2, origin: IVec2 = AnchorPositions[AnchorPoint.Center]): void {
    const bounds = this.getBoundingRect();
    if (!bounds) throw new Error('Scaling needs at least one visual item in the selection');
    // Taken once from the bounds of the whole selection, before any item changes, so that all
    // items scale about the same point.
    const offset = bounds.getOffsetFromOrigin(origin);
    this.forEachItem(item => item.scaleWithOffset(scale, offset));
  }

  @ExecuteInWorkerProcess()
  scaleWithOffset(scale: IVec2, offset: IVec2): void {
    const bounds = this.getBoundingRect();
    if (!bounds) throw new Error('Scaling needs at least one visual item in the selection');
    // `scale` turns the origin back into an offset from the same bounds, so both ways of calling
    // share one implementation.
    this.scale(scale, bounds.getOriginFromOffset(offset));
  }
}

export class GlobalSelection extends Selection implements IGlobalSelection {
  /**
   * Null while the selection is live. Once set, both `sceneId` and `state` answer from it, so the
   * ids stay paired with the scene they were taken from even if the active scene changes.
   */
  private frozenCopy: (ISelectionState & { sceneId: string }) | null = null;

  constructor() {
    // No items are passed, so the base constructor does not call the overridden `select` and
    // constructing this object leaves the user's selection alone.
    super('');
    (this as { _constructorArgs: unknown[] })._constructorArgs = [];
  }

  override get _resourceId(): string {
    return 'GlobalSelection[]';
  }

  override get sceneId(): string {
    return this.frozenCopy?.sceneId ?? this.scenesService.views.activeSceneId;
  }

  /**
   * With a getter alone, an assignment would throw in module code; this setter makes it do
   * nothing.
   */
  override set sceneId(_value: string) {
    // the active scene's id: not written here
  }

  override get state(): ISelectionState {
    return this.frozenCopy ?? this.selectionService.state;
  }

  override set state(_value: ISelectionState) {
    // the service's store: not written here
  }

  /**
   * The base version would write to `ownState`, which the overridden `state` getter does not read.
   */
  override setState(): void {
    throw new Error('setState cannot be called on the GlobalSelection');
  }

  override select(items: TNodesList): this {
    if (this.isFrozen) throw new Error('Attempted to modify frozen selection');
    // The items go on as given; ids are not looked up and folders are not opened up in this
    // method.
    this.selectionService.actions.select(items);
    return this;
  }

  override freeze(): this {
    // Both values are read through the live getters before the copy is in place. The deep copy
    // keeps later changes in the store from reaching it.
    this.frozenCopy = { sceneId: this.sceneId, ...cloneDeep(this.state) };
    this.isFrozen = true;
    return this;
  }

  /** Asks first, over the main window; removing is one undoable command. */
  override async remove(): Promise<void> {
    const last = this.getLastSelected();
    if (!last) return;
    const count = this.getSize();
    const message =
      count > 1
        ? $t('Are you sure you want to remove these %{count} items?', { count })
        : $t('Are you sure you want to remove %{sceneName}?', { sceneName: last.name });
    const { response } = await remote.dialog.showMessageBox({
      type: 'warning',
      message,
      buttons: [$t('Cancel'), $t('OK')],
    });
    // The response is the index of the button pressed: 0 is Cancel and 1 is OK.
    if (response !== 1) return;
    // The clone holds its own ids, so the command keeps its nodes when the user's selection
    // changes afterwards.
    this.editorCommandsService.executeCommand('RemoveNodesCommand', this.clone());
  }
}
