// The scenes of a collection in display order. Every scene is made first and filled by a
// follow-up step, so an item that shows another scene finds it whatever the order of records.
import { Inject } from '../../core';
import { ArrayNode, type FollowUp } from './array-node';
import { HotkeysNode } from './hotkeys';
import { SceneFiltersNode } from './scene-filters';
import { SceneItemsNode } from './scene-items';
import type { IScene, IScenesService } from '../../scenes/face';

export interface ISceneRecord {
  /**
   * The instanceof checks in loadItem guard this field and the filters: parse leaves an object of
   * an unknown node type as plain data, which has no load method.
   */
  hotkeys?: HotkeysNode;
  filters?: SceneFiltersNode;
  sceneItems: SceneItemsNode;
  id: string;
  name: string;
  active: boolean;
}

export class ScenesNode extends ArrayNode<ISceneRecord, IScene> {
  readonly schemaVersion = 1;

  @Inject() declare readonly scenesService: IScenesService;

  getItems(): IScene[] {
    return this.scenesService.views.scenes;
  }

  async saveItem(scene: IScene): Promise<ISceneRecord> {
    const sceneItems = new SceneItemsNode();
    const hotkeys = new HotkeysNode();
    const filters = new SceneFiltersNode();
    await sceneItems.save({ scene });
    await hotkeys.save({ sceneId: scene.id });
    await filters.save({ sceneId: scene.id });
    // The scene whose id equals activeSceneId is the one written as active.
    return {
      hotkeys,
      filters,
      sceneItems,
      id: scene.id,
      name: scene.name,
      active: this.scenesService.views.activeSceneId === scene.id,
    };
  }

  override async beforeLoad(): Promise<void> {
    // Keeps the first record of an id: add returns the set, which is truthy, so ids a, b, a leave
    // a, b. Missing items stay undefined.
    const seen = new Set<string>();
    this.data.items = this.data.items?.filter(r => !seen.has(r.id) && Boolean(seen.add(r.id)));
  }

  async loadItem(record: ISceneRecord): Promise<FollowUp> {
    this.scenesService.createScene(record.name, { sceneId: record.id });
    if (record.filters instanceof SceneFiltersNode) {
      // the items do not wait for the scene's own filters
      record.filters.load({ sceneId: record.id }).catch(error => {
        console.error(`The filters of scene ${record.id} did not load`, error);
      });
    }
    // By the time this step runs the scenes exist, so items can refer to them by id. A scene gets
    // its items before it is made active.
    return async () => {
      const scene = this.scenesService.views.getScene(record.id)!;
      await record.sceneItems.load({ scene });
      if (record.active) this.scenesService.makeSceneActive(record.id);
      if (record.hotkeys instanceof HotkeysNode) await record.hotkeys.load({ sceneId: record.id });
    };
  }

  override async afterLoad(): Promise<void> {
    const scenes = this.scenesService.views.scenes;
    // Without a scene the load fails here, which also guarantees that scenes[0] exists on the next
    // line. That line covers a collection in which no record was marked active.
    if (scenes.length === 0) throw new Error('The collection holds no scene');
    if (!this.scenesService.views.activeScene) this.scenesService.makeSceneActive(scenes[0].id);
  }
}
