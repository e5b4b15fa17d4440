// The scene, node and selection faces hand out one another. scene.ts, at the top of that chain,
// imports the other two and gives them its own and the selection's constructors here, so that
// no file of the chain imports one above it.
import type { Scene } from './scene';
import type { Selection } from './selection';

interface Peers {
  Scene: new (sceneId: string) => Scene;
  Selection: new (sceneId: string, ids?: string[]) => Selection;
}

let peers: Peers | null = null;

export function setPeers(given: Peers): void {
  peers = given;
}

export function peer<K extends keyof Peers>(name: K): Peers[K] {
  if (!peers) throw new Error('The scene resources are not loaded');
  return peers[name];
}
