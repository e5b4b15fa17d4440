// The worker's authoritative model of the scenes: a set of scenes, each an ordered list of
// nodes, mirrored into libobs scenes and scene items.
import { Subject } from 'rxjs';
import { Inject, mutation, StatefulService, ViewHandler } from '../core';
import { $t } from '../i18n-access';
import { SceneFactory } from '../../obs-api';
import { NamingHelpers } from '../../util/naming-helpers';
import { isFolder } from './models';
import { checkName } from '../../util/names';
import { scenesState } from './node-index';
import { Scene } from './scene';
import { type ISceneCreateOptions } from './face';
import type { ISourcesService } from '../sources/face';
import type { ITransitionsService } from '../transitions/face';
import type { ISelectionService } from '../selection/face';
import type { IWindowsService } from '../windows/face';
import type {
  ISceneItem,
  ISceneItemFullModel,
  ISceneModel,
  IScenesState,
  TSceneNode,
  IScenesViews,
  IScenesService,
} from './face';

/**
 * Lookups wrap state records in Scene helpers built from the id alone, so two calls for one id
 * return different objects: compare ids, not references. A lookup that finds nothing returns null.
 */
export class ScenesViews extends ViewHandler<IScenesState> implements IScenesViews {
  getScene(sceneId: string): Scene | null {
    return this.state.scenes[sceneId] ? new Scene(sceneId) : null;
  }

  get activeSceneId(): string {
    return this.state.activeSceneId;
  }

  get activeScene(): Scene | null {
    // Null while no scene was ever activated, and also when the active id names a scene that has
    // no record any more.
    return this.activeSceneId ? this.getScene(this.activeSceneId) : null;
  }

  get scenes(): Scene[] {
    // The order comes from displayOrder, not from the record keys, and an id without a record is
    // skipped. The array is new on each call, so a caller may remove scenes while looping over it.
    return this.state.displayOrder.filter(id => this.state.scenes[id]).map(id => new Scene(id));
  }

  getSceneItems(): ISceneItem[] {
    return this.scenes.flatMap(scene => scene.getItems());
  }

  getSceneItem(sceneItemId: string): ISceneItem | null {
    // Searches scene by scene in display order, building helpers on the way, so the cost grows
    // with the whole collection.
    for (const scene of this.scenes) {
      const item = scene.getItem(sceneItemId);
      if (item) return item;
    }
    return null;
  }

  getSceneItemsBySourceId(sourceId: string): ISceneItem[] {
    // A source shown twice in one scene gives two entries, since the match is per item and not per
    // scene.
    return this.getSceneItems().filter(item => item.sourceId === sourceId);
  }

  getSceneNode(nodeId: string): TSceneNode | null {
    for (const scene of this.scenes) {
      const node = scene.getNode(nodeId);
      if (node) return node;
    }
    return null;
  }
}

export class ScenesService extends StatefulService<IScenesState> implements IScenesService {
  /**
   * The key order of scenes matters besides displayOrder: removeScene takes its replacement for
   * the active scene from the keys.
   */
  static override initialState: IScenesState = { activeSceneId: '', displayOrder: [], scenes: {} };

  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly transitionsService: ITransitionsService;
  @Inject() declare readonly selectionService: ISelectionService;
  @Inject() declare readonly windowsService: IWindowsService;

  readonly sceneAdded = new Subject<ISceneModel>();
  readonly sceneRemoved = new Subject<ISceneModel>();
  readonly sceneSwitched = new Subject<ISceneModel>();
  readonly itemAdded = new Subject<ISceneItemFullModel>();
  readonly itemRemoved = new Subject<ISceneItemFullModel>();
  readonly itemUpdated = new Subject<ISceneItemFullModel>();

  get views(): ScenesViews {
    return new ScenesViews(this.state);
  }

  override init(): void {
    // the services that follow scene events must exist before the first one
    void this.sourcesService;
    void this.selectionService;
  }

  /**
   * The id is shared by the state record, the libobs scene and the source, which is what lets
   * another scene hold this one as an ordinary item.
   */
  createScene(name: string, options: ISceneCreateOptions = {}): Scene | undefined {
    checkName('createScene', 'name', name);
    const id = options.sceneId ?? `scene_${crypto.randomUUID()}`;
    this.ADD_SCENE(id, name);
    let obsScene;
    try {
      // Either call may throw. If create fails, obsScene is still undefined and there is nothing
      // to release; if addSource fails, the libobs scene exists and has to be released.
      obsScene = SceneFactory.create(id);
      this.sourcesService.addSource(obsScene.source, name, { sourceId: id });
    } catch (error) {
      // a scene that libobs refused leaves no record
      obsScene?.release();
      this.REMOVE_SCENE(id);
      throw error;
    }
    if (options.duplicateSourcesFromScene) {
      const original = this.views.getScene(options.duplicateSourcesFromScene);
      if (!original) return undefined;
      const scene = this.views.getScene(id)!;
      // A new item lands on top, so the items are added from the bottom up: an original listed as
      // [Y, X] adds X, then Y, and reads [Y, X] again. Only items are read, so folders are not
      // copied.
      for (const item of original.getItems().reverse()) {
        // The new item shows the same source as the original one; only the item and its settings
        // are separate.
        scene.addSource(item.sourceId).setSettings(item.getSettings());
      }
    }
    // Fired after the items are copied, so that the model handed out already holds them, and
    // before activation, so that subscribers hear of the scene before the switch to it.
    this.sceneAdded.next(this.sceneModel(id));
    if (options.makeActive) this.makeSceneActive(id);
    return this.views.getScene(id)!;
  }

  removeScene(id: string, force = false): ISceneModel | undefined {
    if (!force && Object.keys(this.state.scenes).length < 2) return undefined;
    const scene = this.views.getScene(id);
    if (!scene) return undefined;
    // Copied before anything is removed, so the event and the return value still list the nodes
    // the scene had.
    const model = this.sceneModel(id);
    for (const item of scene.getItems()) scene.removeItem(item.id);
    // Other scenes may show this one as an item whose sourceId is the scene id. Those items go
    // first, while the scene they point to still has its record.
    for (const item of this.views.getSceneItems()) {
      if (item.sourceId === id) item.getScene().removeItem(item.id);
    }
    if (this.state.activeSceneId === id) {
      // Keys keep insertion order for ids like scene_…, so the earliest added scene wins: with A,
      // B, C added in turn, removing active C activates A however the list is sorted.
      const next = Object.keys(this.state.scenes).find(sceneId => sceneId !== id);
      // Must run before REMOVE_SCENE, because makeSceneActive finds the scene to leave through its
      // record. After a forced removal of the last scene there is no successor and activeSceneId
      // keeps the old id.
      if (next) this.makeSceneActive(next);
    }
    this.REMOVE_SCENE(id);
    this.sceneRemoved.next(model);
    return model;
  }

  canRemoveScene(): boolean {
    return Object.keys(this.state.scenes).length > 1;
  }

  makeSceneActive(id: string): boolean {
    const scene = this.views.getScene(id);
    if (!scene) return false;
    // Read before the mutation, which overwrites the id it depends on. It is null on the first
    // activation, and the transition then starts from null.
    const previous = this.views.activeScene;
    this.MAKE_SCENE_ACTIVE(id);
    this.transitionsService.transition(previous ? previous.id : null, id);
    this.sceneSwitched.next(this.sceneModel(id));
    return true;
  }

  /**
   * The list is replaced, not merged: a known scene left out of it keeps its record but no longer
   * appears in views.scenes. Pass all ids to keep all scenes listed.
   */
  setSceneOrder(order: string[]): void {
    this.SET_SCENE_ORDER(order);
  }

  setLockOnAllScenes(locked: boolean): void {
    for (const scene of this.views.scenes) scene.setLockOnAllItems(locked);
  }

  getSourceItemCount(sourceId: string): number {
    // counted on the records: every removal asks, and helpers for every item would cost more
    let count = 0;
    for (const scene of Object.values(scenesState().scenes)) {
      for (const node of scene.nodes) {
        // Folders carry no sourceId and never match. A source shown twice in one scene and once in
        // another counts 3.
        if ((node as { sourceId?: string }).sourceId === sourceId) count++;
      }
    }
    return count;
  }

  suggestName(name: string): string {
    const scene = this.views.activeScene;
    if (!scene) return name;
    // Names of items and folders count alike, but only in the active scene. With "New Folder" and
    // "New Folder (1)" taken, the suggestion is "New Folder (2)".
    const names = new Set(scene.getNodes().map(node => node.name));
    return NamingHelpers.suggestName(name, candidate => names.has(candidate));
  }

  showNameScene(options: { rename?: string } = {}): void {
    this.windowsService.showWindow({
      componentName: 'NameScene',
      title: options.rename ? $t('Rename Scene') : $t('Name Scene'),
      queryParams: options,
      size: { width: 400, height: 250 },
    });
  }

  /**
   * Opens the same window component as showNameScene; the sceneToDuplicate parameter is what tells
   * the two uses apart.
   */
  showDuplicateScene(sceneId: string): void {
    this.windowsService.showWindow({
      componentName: 'NameScene',
      title: $t('Name Scene'),
      queryParams: { sceneToDuplicate: sceneId },
      size: { width: 400, height: 250 },
    });
  }

  showNameFolder(
    options: {
      sceneId?: string;
      renameId?: string;
      itemsToGroup?: string[];
      parentId?: string;
    } = {},
  ): void {
    this.windowsService.showWindow({
      componentName: 'NameFolder',
      title: options.renameId ? $t('Rename Folder') : $t('Name Folder'),
      queryParams: options,
      size: { width: 400, height: 250 },
    });
  }

  /**
   * Walks depth first, a folder before its children, and ends entirely once the callback returns
   * false. An unknown scene or node also gives false. There is no guard against loops here, so a
   * callback used on damaged data must stop at a repeated node itself.
   */
  traverseScene(
    sceneId: string,
    callback: (node: TSceneNode) => boolean,
    nodeId?: string,
  ): boolean {
    const scene = this.views.getScene(sceneId);
    if (!scene) return false;
    if (nodeId === undefined) {
      for (const root of scene.getRootNodes()) {
        if (!this.traverseScene(sceneId, callback, root.id)) return false;
      }
      return true;
    }
    const node = scene.getNode(nodeId);
    if (!node) return false;
    if (node.isItem()) return callback(node);
    if (!callback(node)) return false;
    for (const childId of node.childrenIds) {
      if (!this.traverseScene(sceneId, callback, childId)) return false;
    }
    return true;
  }

  repair(): void {
    // Only the pass that reaches the end logs. After a removal the nested repair call has logged
    // already, and the outer pass returns false, so the line appears once.
    if (this.repairPass()) console.log('repairing finished');
  }

  /** One pass; false when it removed a node and a fresh pass took over. */
  private repairPass(): boolean {
    const visitedSources = new Set<string>();
    for (const scene of this.views.scenes) {
      // Kept per scene, because it is compared with that scene's own node list below, while
      // visitedSources gathers over all scenes.
      const visited = new Set<string>();
      let looped: TSceneNode | null = null;
      this.traverseScene(scene.id, node => {
        // Meeting an id twice in one scene means that the parent links loop or overlap. Returning
        // false ends the walk, which might otherwise never finish.
        if (visited.has(node.id)) {
          looped = node;
          return false;
        }
        visited.add(node.id);
        if (node.isItem()) visitedSources.add((node as ISceneItem).sourceId);
        return true;
      });
      if (looped) {
        // The cast is needed because TypeScript does not track the assignment made inside the
        // callback and still takes looped for null.
        const node = looped as TSceneNode;
        console.log('Remove looped item', node.name);
        this.removeNode(node);
        this.repair();
        return false;
      }
      for (const node of scene.getNodes()) {
        // No walk from a root reached this node, as when its parentId names a folder that does not
        // exist.
        if (visited.has(node.id)) continue;
        console.log('Remove unreachable item', node.name, node.id);
        this.removeNode(node);
        // Starts over, since removing a folder takes its nested nodes along and the lists gathered
        // so far are out of date.
        this.repair();
        return false;
      }
    }
    for (const source of this.sourcesService.views.getSources()) {
      // Sources on a channel and scenes are in use without any item showing them, so the lack of
      // an item does not condemn them.
      if (source.channel !== undefined || source.type === 'scene') continue;
      if (visitedSources.has(source.sourceId)) continue;
      console.log('Remove Unreachable source', source.name, source.sourceId);
      source.remove();
    }
    return true;
  }

  private removeNode(node: TSceneNode): void {
    // a damaged parent chain is cut first, so that removal does not walk it
    node.detachParent();
    node.remove();
  }

  getModel(): IScenesState {
    // This is the live state, not a copy as sceneModel makes; changes to it belong in the
    // mutations.
    return this.state;
  }

  /**
   * The JSON round trip gives subscribers a detached copy that later mutations do not alter.
   */
  private sceneModel(id: string): ISceneModel {
    return JSON.parse(JSON.stringify(this.state.scenes[id]));
  }

  @mutation()
  private ADD_SCENE(id: string, name: string) {
    this.state.scenes[id] = { id, name, nodes: [] };
    this.state.displayOrder.push(id);
  }

  /**
   * Leaves activeSceneId as it is; removeScene has to switch scenes beforehand.
   */
  @mutation()
  private REMOVE_SCENE(id: string) {
    delete this.state.scenes[id];
    this.state.displayOrder = this.state.displayOrder.filter(sceneId => sceneId !== id);
  }

  @mutation()
  private MAKE_SCENE_ACTIVE(id: string) {
    this.state.activeSceneId = id;
  }

  @mutation()
  private SET_SCENE_ORDER(order: string[]) {
    // an id given twice would list its scene twice
    this.state.displayOrder = [...new Set(order)].filter(id => this.state.scenes[id]);
  }
}

/**
 * Not used in this module, only passed on to those who import it from here.
 */
export { isFolder };
