// The helper object over one scene record: lookups of its nodes, and every change of its node
// list, mirrored into the libobs scene so that the item order equals the libobs z-order.
import { addablePath } from '../../../platform/files';
import { fs, path } from '../../../platform/node';
import { toRaw } from 'vue';
import { ExecuteInWorkerProcess, Inject, mutation, ServiceHelper } from '../core';
import { SceneFactory, type IScene as IObsScene, type ISceneItemInfo } from '../../obs-api';
import { Selection } from '../selection';
import { isFolder, isItem } from './models';
import { applyTransform, itemFullModel, SceneItem } from './scene-item';
import { SceneItemFolder } from './scene-folder';
import { findNode, putFirst, sceneRecord, takeOut } from './node-index';
import { type ISceneItemAddOptions, type TSceneNode } from './face';
import type {
  ISceneItem,
  ISavedFolderNode,
  ISavedItemNode,
  ISceneFolderModel,
  ISceneItemModel,
  ISceneModel,
  IScene,
  IScenesService,
  ITransform,
  ITransformPatch,
  TSavedNode,
  TSceneNodeModel,
} from './face';
import type { ISource, ISourceAddOptions, ISourcesService } from '../sources/face';
import { checkName } from '../../util/names';

/**
 * The nested source ids of a scene by its node list, while no item of the list is a scene: every
 * change of a list gives its scene a new one, and a mixer asks on every change of a scene.
 */
const nestedSourceIds = new WeakMap<
  TSceneNodeModel[],
  { length: number; excludeScenes: boolean; ids: string[] }
>();

@ServiceHelper()
export class Scene implements IScene {
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly sourcesService: ISourcesService;

  constructor(readonly sceneId: string) {
    if (!sceneId) console.trace('undefined scene id');
    if (!this.record) throw new Error(`Scene ${sceneId} not found`);
  }

  private get record(): ISceneModel | undefined {
    return sceneRecord(this.sceneId);
  }

  get state(): ISceneModel {
    return this.record!;
  }

  get id(): string {
    return this.sceneId;
  }

  get name(): string {
    return this.state.name;
  }

  get nodes(): TSceneNodeModel[] {
    return this.state.nodes;
  }

  get items(): ISceneItemModel[] {
    return this.state.nodes.filter(isItem) as ISceneItemModel[];
  }

  isDestroyed(): boolean {
    return !this.record;
  }

  getModel(): ISceneModel {
    return this.state;
  }

  getObsScene(): IObsScene {
    const scene = SceneFactory.fromName(this.sceneId);
    if (!scene) throw new Error(`The libobs scene ${this.sceneId} does not exist`);
    return scene;
  }

  getNode(id: string): TSceneNode | null {
    const record = findNode(this.state, id);
    if (!record) return null;
    return isItem(record)
      ? new SceneItem(this.sceneId, record.id, (record as ISceneItemModel).sourceId)
      : new SceneItemFolder(this.sceneId, record.id);
  }

  getItem(id: string): SceneItem | null {
    const node = this.getNode(id);
    return node && node.isItem() ? (node as SceneItem) : null;
  }

  getFolder(id: string): SceneItemFolder | null {
    const node = this.getNode(id);
    return node && node.isFolder() ? (node as SceneItemFolder) : null;
  }

  getNodeByName(name: string): TSceneNode | null {
    return this.getNodes().find(node => node.name === name) ?? null;
  }

  getItems(): SceneItem[] {
    return this.items.map(item => new SceneItem(this.sceneId, item.id, item.sourceId));
  }

  getFolders(): SceneItemFolder[] {
    return this.state.nodes
      .filter(isFolder)
      .map(folder => new SceneItemFolder(this.sceneId, folder.id));
  }

  getNodes(): TSceneNode[] {
    return this.state.nodes.map(node => this.getNode(node.id)!);
  }

  getNodesIds(): string[] {
    return this.state.nodes.map(node => node.id);
  }

  getRootNodes(): TSceneNode[] {
    return this.getNodes().filter(node => !node.parentId);
  }

  getRootNodesIds(): string[] {
    return this.state.nodes.filter(node => !node.parentId).map(node => node.id);
  }

  getSelection(items?: unknown): Selection {
    return new Selection(this.sceneId, items as never);
  }

  /** A scene's own source is made with it and goes with it. */
  getSource(): ISource {
    return this.sourcesService.views.getSource(this.sceneId)!;
  }

  @ExecuteInWorkerProcess()
  setName(name: string): void {
    checkName('setName', 'name', name);
    this.getSource().setName(name);
    this.SET_NAME(name);
  }

  @ExecuteInWorkerProcess()
  createAndAddSource(
    sourceName: string,
    type: string,
    settings: Record<string, unknown> = {},
    options: ISceneItemAddOptions & { sourceAddOptions?: ISourceAddOptions } = {},
  ): SceneItem {
    const source: ISource = this.sourcesService.createSource(
      sourceName,
      type,
      settings,
      options.sourceAddOptions ?? {},
    );
    return this.addSource(source.sourceId, options);
  }

  @ExecuteInWorkerProcess()
  addSource(sourceId: string, options: ISceneItemAddOptions = {}): SceneItem {
    const source: ISource | null = this.sourcesService.views.getSource(sourceId);
    if (!source) throw new Error(`Source ${sourceId} not found`);
    if (!this.canAddSource(sourceId)) throw new Error('Can not add this source to the scene');
    const id = options.id ?? crypto.randomUUID();
    const obsItem = this.getObsScene().add(source.getObsInput());
    this.ADD_SOURCE_TO_SCENE(id, sourceId, obsItem.id);
    const item = this.getItem(id)!;
    if (options.select !== false) item.select();
    if (options.initialTransform) item.setTransform(options.initialTransform);
    this.scenesService.itemAdded.next(item.getModel());
    return item;
  }

  @ExecuteInWorkerProcess()
  addFile(filePath: string, folderId?: string): TSceneNode | null {
    // a missing path raises the file system's error before anything is made
    fs.lstatSync(filePath);
    return this.addEntry(filePath, folderId);
  }

  /** `within`: the dropped folder that holds the entry, whose links may not lead out of it. */
  private addEntry(filePath: string, folderId?: string, within?: string): TSceneNode | null {
    const addable = addablePath(filePath, within);
    if (addable.kind === 'refused') {
      console.warn(`Did not add ${filePath}: ${addable.reason}`);
      return null;
    }
    if (addable.kind === 'folder') {
      const base = path.basename(filePath);
      const dot = base.lastIndexOf('.');
      const folder = this.createFolder(dot > 0 ? base.slice(0, dot) : base);
      if (folderId) folder.setParent(folderId);
      for (const name of fs.readdirSync(filePath).reverse()) {
        this.addEntry(path.join(filePath, name), folder.id, filePath);
      }
      return folder;
    }
    const source: ISource | null = this.sourcesService.addFile(filePath);
    if (!source) return null;
    const item = this.addSource(source.sourceId);
    if (folderId) item.setParent(folderId);
    return item;
  }

  @ExecuteInWorkerProcess()
  createFolder(name: string, options: { id?: string } = {}): SceneItemFolder {
    checkName('createFolder', 'name', name);
    const id = options.id ?? crypto.randomUUID();
    this.ADD_FOLDER_TO_SCENE({
      id,
      name,
      sceneNodeType: 'folder',
      sceneId: this.sceneId,
      parentId: '',
    });
    return this.getFolder(id)!;
  }

  @ExecuteInWorkerProcess()
  removeFolder(folderId: string): void {
    const folder = this.getFolder(folderId);
    if (!folder) return;
    if (folder.isSelected()) folder.deselect();
    folder.getSelection().remove();
    folder.detachParent();
    this.REMOVE_NODE_FROM_SCENE(folderId);
  }

  @ExecuteInWorkerProcess()
  removeItem(sceneItemId: string): void {
    const item = this.getItem(sceneItemId);
    if (!item) return;
    const model = item.getModel();
    if (item.isSelected()) item.deselect();
    item.detachParent();
    item.getObsSceneItem()?.remove();
    this.REMOVE_NODE_FROM_SCENE(sceneItemId);
    this.scenesService.itemRemoved.next(model);
  }

  @ExecuteInWorkerProcess()
  clear(): void {
    this.getSelection(this.getNodesIds()).remove();
  }

  remove(): void {
    this.scenesService.removeScene(this.sceneId, true);
  }

  setLockOnAllItems(locked: boolean): void {
    for (const item of this.getItems()) item.setSettings({ locked });
  }

  @ExecuteInWorkerProcess()
  placeAfter(sourceNodeId: string, destNodeId?: string): void {
    const source = this.getNode(sourceNodeId);
    if (!source) return;
    const dest = destNodeId ? this.getNode(destNodeId) : null;
    if (dest && dest.id === source.id) return;
    const destIsSourceFolder = Boolean(dest && dest.id === source.parentId);

    let folderId = '';
    if (dest && dest.isItem()) folderId = dest.parentId;
    if (dest && dest.isFolder()) folderId = destIsSourceFolder ? dest.id : dest.parentId;
    // a folder placed among its own nested nodes would lose its records
    if (source.isFolder() && (source as SceneItemFolder).getNestedNodesIds().includes(folderId)) {
      return;
    }
    if (folderId !== source.parentId) this.SET_PARENT(source.id, folderId);

    const ids = this.getNodesIds();
    const block = source.isFolder()
      ? [source.id, ...(source as SceneItemFolder).getNestedNodesIds()]
      : [source.id];
    const blockStart = ids.indexOf(source.id);
    let target = 0;
    if (dest) {
      const destIndex = ids.indexOf(dest.id);
      target =
        dest.isFolder() && !destIsSourceFolder
          ? destIndex + (dest as SceneItemFolder).getNestedNodesIds().length + 1
          : destIndex + 1;
      if (destIndex > blockStart) target -= block.length;
    }
    const moving = new Set(block);
    const rest = ids.filter(id => !moving.has(id));
    rest.splice(target, 0, ...block);
    this.setNodesOrder(rest);
  }

  @ExecuteInWorkerProcess()
  placeBefore(sourceNodeId: string, destNodeId: string): void {
    const dest = this.getNode(destNodeId);
    if (!dest) return;
    const previous = dest.getPrevSiblingNode();
    if (previous) {
      this.placeAfter(sourceNodeId, previous.id);
    } else if (dest.parentId) {
      this.getNode(sourceNodeId)?.setParent(dest.parentId);
    } else {
      this.placeAfter(sourceNodeId);
    }
  }

  /**
   * Sets the transforms of many items in one change of the records, as a drag does on every
   * pointer move. Ids that name no item of this scene are skipped.
   */
  @ExecuteInWorkerProcess()
  setTransforms(transforms: Record<string, ITransformPatch>): void {
    const obsScene = this.getObsScene();
    const items = toRaw(this.state).nodes.filter(
      node => isItem(node) && transforms[node.id],
    ) as ISceneItemModel[];
    const stored: Record<string, ITransform> = {};
    for (const item of items) {
      const obsItem = obsScene.findItem(item.obsSceneItemId);
      if (!obsItem) throw new Error(`The libobs item of ${item.id} does not exist`);
      stored[item.id] = applyTransform(obsItem, item.transform, transforms[item.id]);
    }
    this.SET_TRANSFORMS(stored);
    const updated = this.scenesService.itemUpdated;
    // the event records are copies of the whole item: made only for someone who listens
    if (!updated.observed) return;
    const sources = this.sourcesService.state.sources;
    for (const item of items) updated.next(itemFullModel(item, sources[item.sourceId]));
  }

  @ExecuteInWorkerProcess()
  setNodesOrder(order: string[]): void {
    const before = this.obsOrder();
    this.SET_NODES_ORDER(order);
    this.moveObsItems(before);
  }

  /** Moves the libobs items, top first, into the order of the item records. */
  @ExecuteInWorkerProcess()
  reconcileNodeOrderWithObs(): void {
    this.moveObsItems(
      this.getObsScene()
        .getItems()
        .map(obsItem => obsItem.id)
        .reverse(),
    );
  }

  /**
   * The libobs ids of the items, top first, as the records hold them. Every change keeps the
   * libobs order equal to the records, so a move reads it here rather than wrapping every
   * libobs item of the scene anew.
   */
  private obsOrder(): number[] {
    const ids: number[] = [];
    for (const node of toRaw(this.state.nodes)) {
      if (isItem(node)) ids.push((node as ISceneItemModel).obsSceneItemId);
    }
    return ids;
  }

  /** From `topFirst`, the libobs order now, into the order of the item records. */
  private moveObsItems(topFirst: number[]): void {
    const wanted = this.obsOrder();
    let obsScene: IObsScene | null = null;
    // each move is applied to this copy exactly as libobs applies it
    for (let index = 0; index < wanted.length; index++) {
      if (topFirst[index] === wanted[index]) continue;
      const position = topFirst.indexOf(wanted[index], index);
      if (position === -1) throw new Error(`The libobs item ${wanted[index]} is not in its scene`);
      obsScene ??= this.getObsScene();
      obsScene.moveItem(position, index);
      topFirst.splice(index, 0, ...topFirst.splice(position, 1));
    }
  }

  @ExecuteInWorkerProcess()
  addSources(nodes: TSavedNode[]): void {
    const kept = nodes.filter(
      node =>
        isFolder(node) ||
        this.sourcesService.views.getSource((node as ISavedItemNode).sourceId) !== null,
    );
    const descriptions: ISceneItemInfo[] = kept.filter(isItem).map(node => {
      const item = node as ISavedItemNode;
      return {
        name: item.sourceId,
        id: item.id,
        sourceId: item.sourceId,
        crop: item.crop,
        scaleX: item.scaleX ?? 1,
        scaleY: item.scaleY ?? 1,
        visible: item.visible,
        x: item.x ?? 0,
        y: item.y ?? 0,
        locked: item.locked,
        rotation: item.rotation ?? 0,
        streamVisible: item.streamVisible,
        recordingVisible: item.recordingVisible,
      };
    });
    const made = this.getObsScene().addItems(descriptions);
    let next = 0;
    for (const node of kept) {
      if (isFolder(node)) {
        this.createFolder((node as ISavedFolderNode).name, { id: node.id });
      } else {
        const item = node as ISavedItemNode;
        this.ADD_SOURCE_TO_SCENE(item.id, item.sourceId, made[next++].id);
        this.getItem(item.id)!.loadItemAttributes(item);
      }
    }
    for (const node of [...kept].reverse()) {
      if (!isFolder(node)) continue;
      const children = (node as ISavedFolderNode).childrenIds ?? [];
      this.getSelection(children).moveTo(this.sceneId, node.id);
    }
  }

  makeActive(): void {
    this.scenesService.makeSceneActive(this.sceneId);
  }

  canAddSource(sourceId: string): boolean {
    const source = this.sourcesService.views.getSource(sourceId);
    if (!source) return false;
    if (source.type !== 'scene') return true;
    if (sourceId === this.sceneId) return false;
    const scene: IScene | null = this.scenesService.views.getScene(sourceId);
    if (!scene) return false;
    return !scene.hasNestedScene(this.sceneId);
  }

  hasNestedScene(sceneId: string): boolean {
    for (const item of this.items) {
      const source = this.sourcesService.views.getSource(item.sourceId);
      if (source?.type !== 'scene') continue;
      if (item.sourceId === sceneId) return true;
      const nested: IScene | null = this.scenesService.views.getScene(item.sourceId);
      if (nested?.hasNestedScene(sceneId)) return true;
    }
    return false;
  }

  getNestedItems(options: { excludeScenes?: boolean } = {}): ISceneItem[] {
    return this.nestedItemRecords(options).map(
      item => new SceneItem(item.sceneId, item.id, item.sourceId),
    );
  }

  /**
   * The sources of the items of `getNestedItems`, each once, in that order, read from the records:
   * a screen that lists them follows every change of a scene, and helpers per item would cost it
   * many times more.
   */
  getNestedSourceIds(options: { excludeScenes?: boolean } = {}): string[] {
    void this.state.nodes.length;
    const nodes = toRaw(this.state.nodes);
    const excludeScenes = Boolean(options.excludeScenes);
    const kept = nestedSourceIds.get(nodes);
    if (kept && kept.length === nodes.length && kept.excludeScenes === excludeScenes) {
      return [...kept.ids];
    }
    const ids = [...new Set(this.nestedItemRecords(options).map(item => item.sourceId))];
    // kept for the list while no item of it is a scene: the answer then depends on the list alone
    const sources = toRaw(this.sourcesService.state.sources);
    const nests = nodes.some(
      node => isItem(node) && sources[(node as ISceneItemModel).sourceId]?.type === 'scene',
    );
    if (!nests) nestedSourceIds.set(nodes, { length: nodes.length, excludeScenes, ids });
    return [...ids];
  }

  getNestedSources(options: { excludeScenes?: boolean } = {}): ISource[] {
    // an item may outlive its source's record for a moment (a removal under way): it is left out
    return this.getNestedSourceIds(options)
      .map(id => this.sourcesService.views.getSource(id))
      .filter(source => source !== null);
  }

  /**
   * The records of this scene's items, then those of each nested scene in turn, each once, as
   * plain records. A screen follows the node list, not each record: every change of the list
   * gives it a new one, and a record's source and that source's kind never change.
   */
  private nestedItemRecords(options: { excludeScenes?: boolean }): ISceneItemModel[] {
    void this.state.nodes.length;
    const sources = toRaw(this.sourcesService.state.sources);
    const isScene = (item: ISceneItemModel) => sources[item.sourceId]?.type === 'scene';
    const own = toRaw(this.state.nodes).filter(isItem) as ISceneItemModel[];
    let result = own;
    for (const item of own) {
      if (!isScene(item)) continue;
      // the scenes of the service are this class's own helpers
      const nested = this.scenesService.views.getScene(item.sourceId) as Scene | null;
      if (nested) result = result.concat(nested.nestedItemRecords({}));
    }
    if (options.excludeScenes) result = result.filter(item => !isScene(item));
    const seen = new Set<string>();
    return result.filter(item => !seen.has(item.id) && seen.add(item.id));
  }

  getNestedScenes(): IScene[] {
    const listed: IScene[] = [];
    const add = (scene: IScene) => {
      if (!listed.some(s => s.id === scene.id)) listed.push(scene);
    };
    for (const source of this.getNestedSources()) {
      if (source.type !== 'scene') continue;
      const scene: IScene | null = this.scenesService.views.getScene(source.sourceId);
      if (!scene) continue;
      for (const inner of scene.getNestedScenes()) add(inner);
      add(scene);
    }
    return listed;
  }

  @mutation()
  private SET_NAME(name: string) {
    this.state.name = name;
  }

  @mutation()
  private ADD_SOURCE_TO_SCENE(sceneItemId: string, sourceId: string, obsSceneItemId: number) {
    putFirst(this.state, {
      sceneItemId,
      id: sceneItemId,
      sourceId,
      obsSceneItemId,
      parentId: '',
      sceneNodeType: 'item',
      sceneId: this.state.id,
      transform: {
        position: { x: 0, y: 0 },
        scale: { x: 1, y: 1 },
        crop: { top: 0, bottom: 0, left: 0, right: 0 },
        rotation: 0,
      },
      visible: true,
      locked: false,
      streamVisible: true,
      recordingVisible: true,
    });
  }

  @mutation()
  private ADD_FOLDER_TO_SCENE(folder: ISceneFolderModel) {
    putFirst(this.state, folder);
  }

  @mutation()
  private REMOVE_NODE_FROM_SCENE(nodeId: string) {
    const record = findNode(this.state, nodeId);
    if (!record) return;
    record.isRemoved = true;
    takeOut(this.state, nodeId);
  }

  @mutation()
  private SET_TRANSFORMS(transforms: Record<string, ITransform>) {
    for (const id of Object.keys(transforms)) {
      const node = findNode(this.state, id);
      if (node) (node as ISceneItemModel).transform = transforms[id];
    }
  }

  @mutation()
  private SET_NODES_ORDER(order: string[]) {
    this.state.nodes = order.map(id => toRaw(findNode(this.state, id)!));
  }

  @mutation()
  private SET_PARENT(childId: string, parentId: string) {
    if (childId === parentId) throw new Error('The parent id should not be equal the child id');
    const child = findNode(this.state, childId);
    if (!child) throw new Error(`Node ${childId} not found`);
    child.parentId = parentId;
  }
}
