// The manage window's search: the collections whose name is near the text, best first.
import Fuse from 'fuse.js';
import type { ISceneCollectionEntry } from '../../../services/scene-collections/face';

export function searchCollections(
  list: ISceneCollectionEntry[],
  text: string,
): ISceneCollectionEntry[] {
  const query = text.trim();
  if (!query) return list;
  // 0 takes exact matches only, 1 anything
  const fuse = new Fuse(list, { keys: ['name'], threshold: 0.4 });
  return fuse.search(query).map(result => result.item);
}
