// Scene item transforms, crops, flags and the canvas operations against real libobs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorker, type TestWorker } from './testing/worker';
import type { Scene } from './scene';
import type { SceneItem } from './scene-item';
import type { ScenesService } from './scenes-service';
import type { SourcesService } from '../sources';
import type { SelectionService } from '../selection';

/**
 * One worker and one scene serve all the tests, so items pile up in the scene as they run. Each
 * test makes its own items and checks those, never the scene's totals.
 */
let worker: TestWorker;
let scenes: ScenesService;
let sources: SourcesService;
let selection: SelectionService;
let scene: Scene;

// The worker comes first because the services are taken from it. The assertion on createScene is
// needed because its result may be undefined.
beforeAll(() => {
  worker = startWorker();
  scenes = worker.get('ScenesService');
  sources = worker.get('SourcesService');
  selection = worker.get('SelectionService');
  scene = scenes.createScene('Canvas', { makeActive: true })!;
});
afterAll(() => worker.stop());

/**
 * Gives a fresh source of a known size at position 0, 0 and scale 1, which the expected numbers
 * below are worked out from. The repeated name does no harm, as the tests go by id.
 */
function item(width: number, height: number): SceneItem {
  const source = sources.createSource('Box', 'color_source', { width, height });
  return scene.addSource(source.sourceId);
}

/** The libobs item's transform, as libobs holds it. */
function obsTransform(target: SceneItem) {
  // Reads the values back from the libobs object and not from the item's record, so a change that
  // reaches one and not the other fails the test.
  const obs = target.getObsSceneItem()!;
  return { position: obs.position, scale: obs.scale, crop: obs.crop, rotation: obs.rotation };
}

describe('setSettings', () => {
  it.each([
    [{ rotation: -90 }, { rotation: 270 }],
    [{ rotation: 720 }, { rotation: 0 }],
    [{ rotation: 450 }, { rotation: 90 }],
    [{ crop: { left: 10.5 } }, { crop: { left: 11, right: 0, top: 0, bottom: 0 } }],
    [{ position: { x: 5 } }, { position: { x: 5, y: 30 } }],
  ])('setTransform(%j) stores and writes %j', (patch, expected) => {
    const target = item(200, 100);
    // Sets y to 30 first, so the last row can show that a patch with x alone keeps the other axis.
    // In the rotation rows, 450 less one turn of 360 leaves 90.
    target.setTransform({ position: { x: 0, y: 30 } });
    target.setTransform(patch);
    expect(target.transform).toMatchObject(expected);
    expect(obsTransform(target)).toMatchObject(expected);
  });

  it('hides in libobs and reports one update; locking a selected item deselects it', () => {
    const target = item(10, 10);
    const updates: boolean[] = [];
    // Collecting the value and not just a count lets [false] prove two things: one event was sent,
    // and it already carried the new state.
    const sub = scenes.itemUpdated.subscribe(model => updates.push(model.visible));
    target.setVisibility(false);
    sub.unsubscribe();
    expect(updates).toEqual([false]);
    expect(target.getObsSceneItem()!.visible).toBe(false);

    target.select();
    expect(selection.state.selectedIds).toEqual([target.id]);
    // The item was never locked, so this call must leave the selection alone. Deselecting belongs
    // to locking, not to every call of setLocked.
    target.setLocked(false);
    expect(selection.state.selectedIds).toEqual([target.id]);
    target.setLocked(true);
    expect(selection.state.selectedIds).toEqual([]);
    target.setLocked(false);
    expect(selection.state.selectedIds).toEqual([]);
  });

  it('writes the other flags to libobs, and a patch that changes nothing still reports', () => {
    const target = item(10, 10);
    target.setSettings({ streamVisible: false, recordingVisible: false });
    expect(target.getObsSceneItem()).toMatchObject({
      streamVisible: false,
      recordingVisible: false,
    });
    let count = 0;
    const sub = scenes.itemUpdated.subscribe(() => count++);
    // The stored value is already false, so the count of 1 comes from a patch that alters nothing.
    target.setSettings({ streamVisible: false });
    sub.unsubscribe();
    expect(count).toBe(1);
  });

  it('resets a mirrored, rotated, cropped item', () => {
    const target = item(200, 100);
    // Each value differs from its default, so a field that the reset missed would show up.
    target.setTransform({
      position: { x: 40, y: 50 },
      scale: { x: -2, y: 3 },
      rotation: 90,
      crop: { top: 1, bottom: 2, left: 3, right: 4 },
    });
    target.resetTransform();
    const expected = {
      position: { x: 0, y: 0 },
      scale: { x: 1, y: 1 },
      rotation: 0,
      crop: { top: 0, bottom: 0, left: 0, right: 0 },
    };
    expect(target.transform).toEqual(expected);
    expect(obsTransform(target)).toMatchObject(expected);
  });
});

describe('canvas operations', () => {
  it('mirrors an item in place', () => {
    const target = item(200, 100);
    target.setTransform({ position: { x: 100, y: 0 } });
    target.flipX();
    expect(target.transform.scale.x).toBe(-1);
    // A mirrored item is drawn leftwards from its position. To go on covering 100 to 300 at width
    // 200, the position has to move from 100 to 300.
    expect(target.transform.position.x).toBe(300);
    expect(target.getBoundingRect()).toMatchObject({ x: 100, width: 200 });
    target.flipY();
    expect(target.transform.scale.y).toBe(-1);
    expect(target.getBoundingRect()).toMatchObject({ x: 100, y: 0, width: 200, height: 100 });
  });

  it('rotates about the top-left corner of the box it covers', () => {
    const target = item(200, 100);
    target.rotate(90);
    expect(target.transform.rotation).toBe(90);
    // A quarter turn about the position alone would put the box at x -100 to 0. Moving right by
    // the item's height of 100 brings its corner back to 0, 0.
    expect(target.transform.position).toEqual({ x: 100, y: 0 });
    expect(target.getBoundingRect()).toMatchObject({ x: 0, y: 0, width: 100, height: 200 });
    target.rotate(90);
    expect(target.transform.rotation).toBe(180);
    expect(target.getBoundingRect()).toMatchObject({ x: 0, y: 0, width: 200, height: 100 });
    // The turns add up to 360, which must be stored as 0, with the position back at its start and
    // no drift left over.
    target.rotate(180);
    expect(target.transform).toMatchObject({ rotation: 0, position: { x: 0, y: 0 } });
  });

  it('scales about a point of its box', () => {
    const target = item(100, 100);
    target.setScale({ x: 2, y: 2 }, { x: 0.5, y: 0.5 });
    expect(target.transform.scale).toEqual({ x: 2, y: 2 });
    // Doubling adds 100 on each axis, and an origin of one half puts half of that before the old
    // corner: 0 - 0.5 * 100 = -50.
    expect(target.transform.position).toEqual({ x: -50, y: -50 });
    // scaling by a factor about the box's top-left corner keeps that corner
    target.scaleWithOffset({ x: 0.5, y: 0.5 }, { x: -50, y: -50 });
    expect(target.transform).toMatchObject({ scale: { x: 1, y: 1 }, position: { x: -50, y: -50 } });
  });

  it('fits, stretches and centres on the 1280 x 720 canvas', () => {
    const wide = item(1920, 1080);
    // Starts away from the origin, so the zeros below show that fitting also places the item.
    wide.setTransform({ position: { x: 33, y: 44 } });
    wide.fitToScreen();
    // 1920 by 1080 has the canvas's proportions, so 1280 / 1920 and 720 / 1080 both give 2/3. The
    // comparison is approximate because that fraction has no exact floating point value.
    expect(wide.transform.scale.x).toBeCloseTo(2 / 3);
    expect(wide.transform.scale.y).toBeCloseTo(2 / 3);
    expect(wide.transform.position.x).toBeCloseTo(0);
    expect(wide.transform.position.y).toBeCloseTo(0);

    const square = item(100, 100);
    square.stretchToScreen();
    expect(square.transform.scale).toEqual({ x: 12.8, y: 7.2 });
    // Without the reset the stretched item would fill the canvas and centre at 0, 0. At its own
    // size it lands at (1280 - 100) / 2 = 590 and (720 - 100) / 2 = 310.
    square.resetTransform();
    square.centerOnScreen();
    expect(square.transform.position).toEqual({ x: 590, y: 310 });
    expect(obsTransform(square).position).toEqual({ x: 590, y: 310 });
  });

  it('fits a quarter-turned item by the box it covers', () => {
    const turned = item(1920, 1080);
    turned.rotate(90);
    turned.fitToScreen();
    // 1080 wide and 1920 high on the canvas: the height limits it
    expect(turned.getBoundingRect().height).toBeCloseTo(720);
    // At height 720 the turned box is 720 * 1080 / 1920 = 405 wide, which leaves (1280 - 405) / 2
    // = 437.5 on either side.
    expect(turned.getBoundingRect().x).toBeCloseTo((1280 - 720 * (1080 / 1920)) / 2);
    expect(turned.getBoundingRect().y).toBeCloseTo(0);
  });

  it('gives a bounding box of the cropped, scaled size', () => {
    const target = item(200, 100);
    target.setTransform({ crop: { left: 20 }, scale: { x: 2, y: 2 } });
    // The crop is taken off before scaling: (200 - 20) * 2 = 360, and 100 * 2 = 200.
    expect(target.getBoundingRect()).toMatchObject({ width: 360, height: 200 });
  });

  it('crops a nested scene to the box of its visual items', () => {
    const inner = scenes.createScene('Inner')!;
    const a = inner.addSource(
      sources.createSource('A', 'color_source', { width: 100, height: 100 }).sourceId,
    );
    a.setTransform({ position: { x: 100, y: 50 } });
    const holder = scene.addSource(inner.id);
    holder.setContentCrop();
    expect(holder.transform.position).toEqual({ x: 100, y: 50 });
    // The inner box covers 100 to 200 across and 50 to 150 down in a scene of 1280 by 720. That
    // leaves 1280 - 200 = 1080 on the right and 720 - 150 = 570 at the bottom. The holder moves by
    // the left and top crop, so the content stays where it was on the canvas.
    expect(holder.transform.crop).toEqual({ top: 50, left: 100, right: 1080, bottom: 570 });
  });

  it('loads saved attributes without a crop as no crop', () => {
    const target = item(10, 10);
    // Only x is given besides the ids and the type, as the optional fields of a saved record
    // allow. The crop must still come out as four numbers and not as undefined.
    target.loadItemAttributes({
      id: target.id,
      sourceId: target.sourceId,
      sceneNodeType: 'item',
      x: 3,
    });
    expect(target.transform.crop).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
    expect(target.transform.position).toEqual({ x: 3, y: 0 });
  });
});
