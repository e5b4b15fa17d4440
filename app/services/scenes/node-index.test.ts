/*
 * Holds lookups by id to what a scan of the node list would find, however the list has changed.
 * The table takes a fresh scene for each case, looks one node up so that an index exists, applies
 * the change and looks again. The later tests cover records that share an id, reactive against
 * plain answers, and a computed value that must follow a node as it is added and removed.
 */
import { describe, expect, it } from 'vitest';
import { computed, isReactive, reactive, toRaw } from 'vue';
import type { ISceneFolderModel, ISceneModel } from './face';
import { findNode, putFirst, takeOut } from './node-index';

const folder = (id: string): ISceneFolderModel => ({
  id,
  name: id,
  sceneId: 's',
  parentId: '',
  sceneNodeType: 'folder',
});

function sceneOf(...ids: string[]): ISceneModel {
  return reactive({ id: 's', name: 'S', nodes: ids.map(folder) }) as ISceneModel;
}

describe('findNode', () => {
  // each change is made the way the scene's mutations make it
  it.each([
    ['a record put first', (s: ISceneModel) => s.nodes.unshift(folder('new')), 'new', true],
    [
      'two records put first',
      (s: ISceneModel) => s.nodes.unshift(folder('x'), folder('new')),
      'new',
      true,
    ],
    [
      'a removed record',
      (s: ISceneModel) => (s.nodes = toRaw(s.nodes).filter(n => n.id !== 'b')),
      'b',
      false,
    ],
    [
      'a record put first as a new list',
      (s: ISceneModel) => putFirst(s, folder('new')),
      'new',
      true,
    ],
    ['a record taken out', (s: ISceneModel) => takeOut(s, 'b'), 'b', false],
    [
      'a record taken out after one put first',
      (s: ISceneModel) => (putFirst(s, folder('new')), takeOut(s, 'a')),
      'new',
      true,
    ],
    ['a reordered list', (s: ISceneModel) => (s.nodes = [...toRaw(s.nodes)].reverse()), 'a', true],
    ['a record pushed last', (s: ISceneModel) => s.nodes.push(folder('new')), 'new', true],
    ['a record spliced out in place', (s: ISceneModel) => s.nodes.splice(1, 1), 'b', false],
    ['a list replaced whole', (s: ISceneModel) => (s.nodes = [folder('new')]), 'a', false],
  ])('follows %s', (_name, change, id, present) => {
    const scene = sceneOf('a', 'b', 'c');
    // the index is built before the change
    expect(findNode(scene, 'c')?.id).toBe('c');
    change(scene);
    expect(findNode(scene, id)?.id).toBe(present ? id : undefined);
    // This compares identity: Vue gives one proxy per record, so the answer must be the very
    // object read through the list. Going over all that remain also catches a stale entry beside
    // the changed one.
    for (const node of scene.nodes) expect(findNode(scene, node.id)).toBe(node);
  });

  it('finds the first of two records with one id, as a scan from the top does', () => {
    const scene = sceneOf('a', 'b');
    const duplicate = { ...folder('b'), name: 'second' };
    scene.nodes.push(duplicate);
    // The index is first built here, over a, b and the second b; filling it from the bottom lets
    // the upper b overwrite the lower.
    expect((findNode(scene, 'b') as ISceneFolderModel).name).toBe('b');
    scene.nodes.unshift({ ...folder('b'), name: 'top' });
    // The list grew by one and its old top stands just below, so the index takes in the new b
    // alone, over the old entry.
    expect((findNode(scene, 'b') as ISceneFolderModel).name).toBe('top');
    putFirst(scene, { ...folder('b'), name: 'newer' });
    expect((findNode(scene, 'b') as ISceneFolderModel).name).toBe('newer');
  });

  it('answers the reactive record for a reactive scene and the plain one for a plain scene', () => {
    const scene = sceneOf('a');
    expect(isReactive(findNode(scene, 'a'))).toBe(true);
    expect(isReactive(findNode(toRaw(scene), 'a'))).toBe(false);
  });

  it('lets a screen follow the node it reads as it comes and goes', () => {
    const scene = sceneOf('a');
    const shown = computed(() => findNode(scene, 'b')?.id ?? 'none');
    // The node is not there yet, so this read depends on the list and its length alone; those must
    // be enough to wake the computed value later.
    expect(shown.value).toBe('none');
    scene.nodes.unshift(folder('b'));
    expect(shown.value).toBe('b');
    scene.nodes = toRaw(scene.nodes).filter(n => n.id !== 'b');
    expect(shown.value).toBe('none');
    putFirst(scene, folder('b'));
    expect(shown.value).toBe('b');
    takeOut(scene, 'b');
    expect(shown.value).toBe('none');
  });
});
