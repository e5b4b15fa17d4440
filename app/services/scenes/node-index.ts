// Node records of a scene by id. Every helper reads its record on each member access, so a scan
// of the node list there made each request cost the scene's size. The index lives beside the
// store (never in it): it follows the plain node list, whoever changed it.
import { isReactive, reactive, toRaw } from 'vue';
import { Utils } from '../../util/utils';
import { StatefulService } from '../core';
import type { ISceneModel, IScenesState, TSceneNodeModel } from './face';

interface NodeIndex {
  /** The plain list the index was built from, its length and its first record then. */
  nodes: TSceneNodeModel[];
  length: number;
  first: TSceneNodeModel | undefined;
  byId: Map<string, TSceneNodeModel>;
}

const indexes = new WeakMap<ISceneModel, NodeIndex>();

function build(nodes: TSceneNodeModel[]): NodeIndex {
  const byId = new Map<string, TSceneNodeModel>();
  // the first record of an id wins, as a scan from the top finds it
  for (let i = nodes.length - 1; i >= 0; i--) byId.set(nodes[i].id, nodes[i]);
  return { nodes, length: nodes.length, first: nodes[0], byId };
}

function indexOf(scene: ISceneModel, nodes: TSceneNodeModel[]): NodeIndex {
  let index = indexes.get(scene);
  if (index && index.nodes === nodes && index.length !== nodes.length) {
    // new records go first: take them in when the old top stands just below them
    const added = nodes.length - index.length;
    if (added > 0 && nodes[added] === index.first) {
      for (let i = added - 1; i >= 0; i--) index.byId.set(nodes[i].id, nodes[i]);
      index.length = nodes.length;
      index.first = nodes[0];
    } else index = undefined;
  }
  if (!index || index.nodes !== nodes) {
    index = build(nodes);
    indexes.set(scene, index);
  }
  return index;
}

/**
 * The first record with this id in the scene's node list, or none. Given the store's reactive
 * record in a window with screens, it reads the list and its length through it, so that a
 * screen reading a node follows additions and removals, and answers the reactive record.
 */
export function findNode(scene: ISceneModel, id: string): TSceneNodeModel | undefined {
  if (plainReads() || !isReactive(scene)) {
    const plain = toRaw(scene);
    return indexOf(plain, plain.nodes).byId.get(id);
  }
  const nodes = scene.nodes;
  // read for the dependency: every change of the list replaces it or changes its length
  void nodes.length;
  const record = indexOf(toRaw(scene), toRaw(nodes)).byId.get(id);
  return record && (reactive(record) as TSceneNodeModel);
}

/**
 * Puts records first in the scene's node list, as one new list: a screen then follows one
 * change of the list rather than a move of every record in it, and the index carries over.
 */
export function putFirst(scene: ISceneModel, ...records: TSceneNodeModel[]): void {
  const from = toRaw(scene.nodes);
  const to = [...records, ...from];
  // the index takes the new records in as those of a list that grew at the top
  const index = indexes.get(toRaw(scene));
  if (index?.nodes === from) index.nodes = to;
  scene.nodes = to;
}

/** Takes the records of an id out of the scene's node list, as one new list. */
export function takeOut(scene: ISceneModel, nodeId: string): void {
  const from = toRaw(scene.nodes);
  const to = from.filter(node => node.id !== nodeId);
  const index = indexes.get(toRaw(scene));
  if (index?.nodes === from && index.length === from.length) {
    index.byId.delete(nodeId);
    index.nodes = to;
    index.length = to.length;
    index.first = to[0];
  }
  scene.nodes = to;
}

/**
 * The worker has no screens: nothing there reacts to the scene records, so it reads and
 * changes them plain, without the cost of the store's proxies.
 */
export function plainReads(): boolean {
  return Utils.isWorkerWindow();
}

/** The scenes' state as this window reads it: plain in the worker, else the store's. */
export function scenesState(): IScenesState {
  const state = StatefulService.getStore().state;
  return (plainReads() ? toRaw(state) : state).ScenesService;
}

/** The scene record as this window reads it: plain in the worker, else the store's. */
export function sceneRecord(sceneId: string): ISceneModel | undefined {
  return scenesState().scenes[sceneId];
}
