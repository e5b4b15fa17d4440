// Scenes for app pages: the scenes' events as plain records, reading them, renaming, switching,
// and adding, changing and removing items. Changes go to the model directly, not through editor
// commands, so they stay out of the undo history.
import { Inject } from '../../../core';
import type { IScenesService, ISceneItem, ITransformPatch } from '../../../scenes/face';
import {
  apiEvent,
  apiMethod,
  EApiPermissions,
  forwarded,
  Module,
  NotImplementedError,
  validatePatch,
  type PlatformAppApiContext,
} from '../module';
import { expectField, present, requireField } from './checks';
import { nodeRecord, sceneRecord, type AppApiScene, type AppApiSceneNode } from './records';

/**
 * Everything but the id is optional. A field that is missing or null leaves that part of the item
 * as it is.
 */
interface SceneItemPatch {
  id: string;
  locked?: boolean;
  visible?: boolean;
  transform?: ITransformPatch;
}

/** Refuses a transform patch with a field of the wrong kind. */
function checkTransform(transform: Record<string, unknown>): void {
  // The keys whose values must be numbers, by field. Rotation is a plain number and is checked on
  // its own at the end.
  const vectors: Record<string, string[]> = {
    position: ['x', 'y'],
    scale: ['x', 'y'],
    crop: ['top', 'bottom', 'left', 'right'],
  };
  for (const [field, keys] of Object.entries(vectors)) {
    // For { position: { x: '1' } } the record check passes and the loop then throws
    // 'transform.position.x must be a number'. A field that is left out gives undefined for its
    // keys too, which is accepted.
    const value = transform[field] as Record<string, unknown> | undefined;
    expectField(`transform.${field}`, value, 'record');
    for (const key of keys) expectField(`transform.${field}.${key}`, value?.[key], 'number');
  }
  expectField('transform.rotation', transform.rotation, 'number');
}

export class ScenesModule extends Module {
  readonly moduleName = 'Scenes';
  readonly permissions = [EApiPermissions.ScenesSources];
  @Inject() declare readonly scenesService: IScenesService;

  /**
   * The scene is looked up again by id, so the page gets the same record as from getScene, or null
   * if the scene can no longer be found.
   */
  @apiEvent() sceneAdded = forwarded(
    () => this.scenesService.sceneAdded,
    model => this.sceneById(model.id),
  );

  @apiEvent() sceneSwitched = forwarded(
    () => this.scenesService.sceneSwitched,
    model => this.sceneById(model.id),
  );

  /**
   * By now there may be no scene left to describe, so the page gets the id and can match it
   * against records it already holds.
   */
  @apiEvent() sceneRemoved = forwarded(
    () => this.scenesService.sceneRemoved,
    model => model.id,
  );

  @apiMethod() getScenes(_context: PlatformAppApiContext): AppApiScene[] {
    return this.scenesService.views.scenes.map(sceneRecord);
  }

  @apiMethod() getScene(_context: PlatformAppApiContext, id: string): AppApiScene | null {
    return this.sceneById(id);
  }

  /**
   * Null covers both an unknown id and the id of a folder.
   */
  @apiMethod() getSceneItem(_context: PlatformAppApiContext, id: string): AppApiSceneNode | null {
    const item = this.scenesService.views.getSceneItem(id);
    return item ? nodeRecord(item) : null;
  }

  /**
   * Throws when no scene is active, so a returned value is always a record. A page that may run at
   * such a time has to expect the rejection.
   */
  @apiMethod() getActiveScene(_context: PlatformAppApiContext): AppApiScene {
    const scene = this.scenesService.views.activeScene;
    if (!scene) throw new Error('No scene is active!');
    return sceneRecord(scene);
  }

  @apiMethod() createScene(): never {
    throw new NotImplementedError();
  }

  /**
   * The patch and the scene are checked before the name is set. A missing or empty name is no
   * error and leaves the scene as it is, though an unknown id still throws.
   */
  @apiMethod() updateScene(_context: PlatformAppApiContext, patch: { id: string; name?: string }) {
    validatePatch(['id'], patch);
    expectField('name', patch.name, 'text');
    const scene = this.existingScene(patch.id);
    if (patch.name) scene.setName(patch.name);
  }

  @apiMethod() removeScene(): never {
    throw new NotImplementedError();
  }

  /**
   * The lookup is there for its error: an id that names no scene is refused before the service is
   * asked to switch.
   */
  @apiMethod() makeSceneActive(_context: PlatformAppApiContext, id: string): void {
    this.existingScene(id);
    this.scenesService.makeSceneActive(id);
  }

  /**
   * Adds an existing source to the scene and returns the new item's record, whose id is needed for
   * updateSceneItem and removeSceneItem.
   */
  @apiMethod() createSceneItem(
    _context: PlatformAppApiContext,
    sceneId: string,
    sourceId: string,
  ): AppApiSceneNode {
    requireField('sourceId', sourceId, 'text');
    return nodeRecord(this.existingScene(sceneId).addSource(sourceId));
  }

  /**
   * All checks and the lookup stand before the first setter. With locked: true and a faulty
   * transform, a setter placed earlier would leave the item locked although the call failed.
   */
  @apiMethod() updateSceneItem(_context: PlatformAppApiContext, patch: SceneItemPatch): void {
    validatePatch(['id'], patch as unknown as Record<string, unknown>);
    expectField('locked', patch.locked, 'boolean');
    expectField('visible', patch.visible, 'boolean');
    expectField('transform', patch.transform, 'record');
    if (present(patch.transform)) checkTransform(patch.transform as Record<string, unknown>);
    const item: ISceneItem | null = this.scenesService.views.getSceneItem(patch.id);
    if (!item) throw new Error(`Scene item ${patch.id} does not exist!`);
    // Tested for presence and not for truth, because false is a real value here: it unlocks or
    // hides the item.
    if (present(patch.locked)) item.setLocked(patch.locked!);
    if (present(patch.visible)) item.setVisibility(patch.visible!);
    if (present(patch.transform)) item.setTransform(patch.transform!);
  }

  /**
   * The removal goes through the named scene, so an item that belongs to another scene stays. An
   * unknown scene throws, but an item id not found in the scene does not.
   */
  @apiMethod() removeSceneItem(_context: PlatformAppApiContext, sceneId: string, itemId: string) {
    this.existingScene(sceneId).removeItem(itemId);
  }

  /**
   * The lenient lookup, for reads and events: null for an unknown id. The kind is tested because a
   * page can send any value, whatever the signature says.
   */
  private sceneById(id: string): AppApiScene | null {
    const scene = typeof id === 'string' ? this.scenesService.views.getScene(id) : null;
    return scene ? sceneRecord(scene) : null;
  }

  /**
   * The strict lookup, for calls that change something: it returns the model itself and not a
   * record, and throws so that the caller stops before its change.
   */
  private existingScene(id: string) {
    const scene = typeof id === 'string' ? this.scenesService.views.getScene(id) : null;
    if (!scene) throw new Error(`Scene ${id} does not exist!`);
    return scene;
  }
}
