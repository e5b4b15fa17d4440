// The scene resource: the internal scene's lists and changes, answered with external nodes,
// sources and selections.
import { ServiceHelper } from '../../../core';
import { Fallback, Params } from '../markers';
import { getExternalResource, internalHelper } from '../resolver';
import type { ISceneResource } from '../face';
import type { ISceneModel } from './models';
import { externalNode, externalNodes, SceneItem, SceneItemFolder } from './nodes';
import { Selection } from './selection';
import { Source } from './source';

@ServiceHelper()
export class Scene implements ISceneResource {
  /**
   * `_fallback` reads this member on each access, so it has to be set before anything asks for it,
   * which the constructor does first.
   */
  @Fallback() protected scene: any;

  constructor(readonly sceneId: string) {
    // The identifier is the class name followed by the JSON of the arguments: sceneId "s1" asks
    // for `Scene["s1"]`.
    this.scene = internalHelper('Scene', [sceneId]);
    // A resource can thus only be made for a living scene; isDestroyed turns true only when the
    // scene goes while a client still holds the resource.
    if (this.scene.isDestroyed()) throw new Error(`Scene ${sceneId} not found`);
  }

  // read when asked: a request on one scene must not pay for a model of all its nodes
  get id(): string {
    return this.sceneId;
  }

  get name(): string {
    return this.scene.name;
  }

  /**
   * Each read builds the whole scene model anew, so take it once and keep the result when looping
   * over it.
   */
  get nodes(): ISceneModel['nodes'] {
    return this.getModel().nodes;
  }

  /**
   * Every node is wrapped and asked for its own model, and each item looks up its source for the
   * name. The cost therefore grows with the number of nodes, and a client that needs only the name
   * should read `name`.
   */
  getModel(): ISceneModel {
    return {
      id: this.sceneId,
      name: this.scene.name,
      nodes: this.getNodes().map(node => node.getModel()),
    };
  }

  isDestroyed(): boolean {
    return this.scene.isDestroyed();
  }

  /**
   * Throws for an unknown id, whereas the lookups by name, item id and folder id below answer
   * undefined. Callers that merely probe for a node should use one of those.
   */
  @Params({ nodeId: 'string' })
  getNode(nodeId: string): SceneItem | SceneItemFolder {
    const node = this.scene.getNode(nodeId);
    if (!node) throw new Error(`Node ${nodeId} of scene ${this.sceneId} not found`);
    return externalNode(node);
  }

  @Params({ name: 'string' })
  getNodeByName(name: string): SceneItem | SceneItemFolder | undefined {
    const node = this.scene.getNodeByName(name);
    return node ? externalNode(node) : undefined;
  }

  @Params({ itemId: 'string' })
  getItem(itemId: string): SceneItem | undefined {
    const item = this.scene.getItem(itemId);
    // The cast rests on the internal getItem returning items only; externalNode picks the class
    // from the node itself.
    return item ? (externalNode(item) as SceneItem) : undefined;
  }

  @Params({ folderId: 'string' })
  getFolder(folderId: string): SceneItemFolder | undefined {
    const folder = this.scene.getFolder(folderId);
    // The internal folder only proves that the id exists; the constructor fetches the node again
    // and throws if it is no folder.
    return folder ? new SceneItemFolder(this.sceneId, folderId) : undefined;
  }

  getNodes(): (SceneItem | SceneItemFolder)[] {
    return externalNodes(this.scene.getNodes());
  }

  getRootNodes(): (SceneItem | SceneItemFolder)[] {
    return externalNodes(this.scene.getRootNodes());
  }

  getItems(): SceneItem[] {
    return externalNodes(this.scene.getItems()) as SceneItem[];
  }

  getFolders(): SceneItemFolder[] {
    return externalNodes(this.scene.getFolders()) as SceneItemFolder[];
  }

  getNestedItems(): SceneItem[] {
    return externalNodes(this.scene.getNestedItems()) as SceneItem[];
  }

  getNestedSources(): Source[] {
    // Internal sources are wrapped by id alone, and the Source constructor resolves each one again
    // and throws if it has been destroyed.
    return this.scene.getNestedSources().map((source: any) => new Source(source.sourceId));
  }

  getNestedScenes(): Scene[] {
    return this.scene.getNestedScenes().map((scene: any) => new Scene(scene.id));
  }

  /** The scene's own source, whose id is the scene's id. */
  getSource(): Source | undefined {
    return getExternalResource('SourcesService').getSource(this.sceneId);
  }

  /**
   * The marker checks only that `options` is an object when given; its content goes to the
   * internal scene as the client sent it.
   */
  @Params({ sourceId: 'string', options: 'object?' })
  addSource(sourceId: string, options?: unknown): SceneItem | undefined {
    const item = this.scene.addSource(sourceId, options);
    // No item from the internal scene becomes undefined for the client and not an error.
    return item ? (externalNode(item) as SceneItem) : undefined;
  }

  @Params({ name: 'string', type: 'string', settings: 'object?' })
  createAndAddSource(name: string, type: string, settings?: unknown): SceneItem | undefined {
    const item = this.scene.createAndAddSource(name, type, settings);
    return item ? (externalNode(item) as SceneItem) : undefined;
  }

  @Params({ name: 'string' })
  createFolder(name: string): SceneItemFolder {
    const folder = this.scene.createFolder(name);
    // The constructor looks the new folder up by id, so the internal scene must already hold it
    // when createFolder returns.
    return new SceneItemFolder(this.sceneId, folder.id);
  }

  /**
   * The result may be an item or a folder, so externalNode chooses the wrapper by the node's kind.
   */
  @Params({ path: 'string', folderId: 'string?' })
  addFile(path: string, folderId?: string): SceneItem | SceneItemFolder | undefined {
    const node = this.scene.addFile(path, folderId);
    return node ? externalNode(node) : undefined;
  }

  remove(): void {
    this.scene.remove();
  }

  /**
   * Without ids the selection starts empty. Each call wraps a selection of its own from the ids
   * given, so it does not follow what the user has selected in the editor.
   */
  @Params({ ids: 'string[]?' })
  getSelection(ids: string[] = []): Selection {
    return new Selection(this.sceneId, ids);
  }
}
