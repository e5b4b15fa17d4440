// The scenes of an overlay in display order: all are made first, then filled, so a scene shown
// inside another is found whatever the order of the records.
import { ArrayNode, type FollowUp } from '../array-node';
import type { IScene } from '../../../scenes/face';
import { isRecord, services, type OverlayNodeContext } from './context';
import { SlotsNode } from './slots';

/**
 * Writes a record for each scene, with the scene's nodes nested in a `SlotsNode`, and rebuilds the
 * scenes in two passes. `loadItem` creates the scene at once and returns a function that fills it
 * later. By then the scenes that nested items point to exist.
 */
export interface IOverlaySceneRecord {
  slots: SlotsNode;
  name: string;
  sceneId: string;
}

export class ScenesNode extends ArrayNode<IOverlaySceneRecord, IScene, OverlayNodeContext> {
  readonly schemaVersion = 2;

  getItems(): IScene[] {
    return services.scenesService.views.scenes;
  }

  async saveItem(scene: IScene, context: OverlayNodeContext): Promise<IOverlaySceneRecord> {
    const slots = new SlotsNode();
    await slots.save({ ...context, scene });
    return { slots, name: scene.name, sceneId: scene.id };
  }

  async loadItem(record: IOverlaySceneRecord, context: OverlayNodeContext): Promise<FollowUp> {
    if (
      !isRecord(record) ||
      typeof record.name !== 'string' ||
      typeof record.sceneId !== 'string'
    ) {
      throw new Error('An overlay scene record without name or id');
    }
    // Created under the recorded id, since both the follow-up below and nested scene items look
    // the scene up by it.
    services.scenesService.createScene(record.name, { sceneId: record.sceneId });
    return async () => {
      const scene = services.scenesService.views.getScene(record.sceneId);
      if (!scene) throw new Error(`Scene ${record.sceneId} was not made`);
      if (record.slots instanceof SlotsNode) await record.slots.load({ ...context, scene });
    };
  }

  override migrate(version: number | undefined): void {
    // Files from version 2 on stay as they are. In older ones a record without an id gets a random
    // one, as `loadItem` would throw on it.
    if (version === undefined || version >= 2) return;
    for (const record of this.data.items ?? []) {
      if (isRecord(record) && !record.sceneId) record.sceneId = crypto.randomUUID();
    }
  }
}
