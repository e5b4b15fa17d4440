// Small readings of scenes that several commands share.
import type { IScene } from '../../scenes/face';
import type { ISelection } from '../../selection/face';

/** The name of the selection's first node in its scene's order, or '' (also for a gone scene). */
export function firstNodeName(selection: ISelection): string {
  if (!selection.getScene()) return '';
  return selection.getNodes()[0]?.name ?? '';
}

/**
 * Puts the scene's nodes back into a remembered order. Nodes that have gone since are left out
 * and nodes made since keep their place above the remembered ones, so the libobs order always
 * matches a complete node list.
 */
export function restoreNodeOrder(scene: IScene, order: string[]): void {
  const current = scene.getNodesIds();
  const present = new Set(current);
  const remembered = new Set(order);
  const restored = [
    ...current.filter(id => !remembered.has(id)),
    ...order.filter(id => present.has(id)),
  ];
  scene.setNodesOrder(restored);
}

/** The scene of a selection, or a clear error when it has gone since the command was built. */
export function sceneOf(selection: ISelection): IScene {
  const scene = selection.getScene();
  if (!scene) throw new Error(`Scene ${selection.sceneId} not found`);
  return scene;
}
