// The helper object of an item record: a source placed in a scene with a transform and flags.
// Every change of its settings goes through `setSettings`, libobs first, then the record.
import cloneDeep from 'lodash/cloneDeep';
import isEqual from 'lodash/isEqual';
import merge from 'lodash/merge';
import { toRaw } from 'vue';
import { ExecuteInWorkerProcess, Inject, InheritMutations, mutation, ServiceHelper } from '../core';
import type { IInput, ISceneItem as IObsSceneItem } from '../../obs-api';
import {
  AnchorPoint,
  AnchorPositions,
  CenteringAxis,
  Rect,
  ScalableRectangle,
} from '../../util/rectangle';
import type { IVec2 } from '../../util/vec2';
import { SceneItemNode } from './scene-node';
import type { ISource, ISourceRecord, ISourcesService } from '../sources/face';
import type { IVideoService } from '../video/face';
import type { ISelection } from '../selection/face';
import type {
  ISavedItemNode,
  ISceneItemFullModel,
  ISceneItemModel,
  ISceneItemSettings,
  ISceneItemSettingsPatch,
  ITransform,
  ITransformPatch,
} from './face';
import type { ISceneItem } from './face';

/** Brings a rotation into 0 to below 360; -90 gives 270, 450 gives 90. */
export function normalizeRotation(degrees: number): number {
  // `%` keeps the sign of its left side: -450 first gives -90, adding 360 makes 270, and the
  // second `%` leaves it. For 450 the steps are 90, 450 and 90 again.
  return ((degrees % 360) + 360) % 360;
}

/**
 * Halves go up, towards the larger number: 2.5 gives 3 and -2.5 gives -2.
 */
const roundCrop = (n: number) => Math.floor(n + 0.5);

/**
 * Gives a libobs item the fields of a transform patch that differ from its current transform,
 * and answers the whole transform as the records keep it: crop edges in whole pixels, the
 * rotation from 0 to below 360.
 */
export function applyTransform(
  obsItem: IObsSceneItem,
  current: ITransform,
  patch: ITransformPatch,
): ITransform {
  // A patch may name one axis only: { x: 5 } over { x: 1, y: 2 } gives { x: 5, y: 2 }.
  const position = { ...current.position, ...patch.position };
  const scale = { ...current.scale, ...patch.scale };
  const crop = { ...current.crop };
  let rotation = current.rotation;
  if (patch.position && !isEqual(position, current.position)) obsItem.position = position;
  if (patch.scale && !isEqual(scale, current.scale)) obsItem.scale = scale;
  // The patch is compared before rounding, and `crop` stays a copy of the current edges unless
  // something differs. All four edges are then rounded, including those the patch did not name, so
  // libobs and the record get the same whole pixels.
  if (patch.crop && !isEqual({ ...current.crop, ...patch.crop }, current.crop)) {
    const merged = { ...current.crop, ...patch.crop };
    crop.top = roundCrop(merged.top);
    crop.bottom = roundCrop(merged.bottom);
    crop.left = roundCrop(merged.left);
    crop.right = roundCrop(merged.right);
    obsItem.crop = crop;
  }
  // The raw angle is compared, so 360 over a current 0 counts as a change and is given to libobs
  // as 0.
  if (patch.rotation !== undefined && patch.rotation !== current.rotation) {
    rotation = normalizeRotation(patch.rotation);
    obsItem.rotation = rotation;
  }
  return { position, scale, crop, rotation };
}

/** An item's event record: its source's record with the item's own over it, as plain data. */
export function itemFullModel(
  item: ISceneItemModel,
  source: ISourceRecord | undefined,
): ISceneItemFullModel {
  // the plain objects behind the store's: copying through its proxies costs many times more
  return cloneDeep({ ...toRaw(source ?? {}), ...toRaw(item) }) as ISceneItemFullModel;
}

/**
 * Name, type, size and the audio and video flags come from the source's record, shared by every
 * item of that source; transform, visibility and lock come from the item's own. Both are read anew
 * on each access, so the helper itself keeps only ids.
 */
@ServiceHelper()
@InheritMutations()
export class SceneItem extends SceneItemNode implements ISceneItem {
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly videoService: IVideoService;
  constructor(
    readonly sceneId: string,
    readonly id: string,
    readonly sourceId: string,
  ) {
    super();
    if (!this.record) throw new Error(`Item ${id} not found in scene ${sceneId}`);
  }

  override get state(): ISceneItemModel {
    return this.record as ISceneItemModel;
  }

  /**
   * May be undefined while a removal is under way; the getters that read it then answer an empty
   * string, 0 or false rather than throw.
   */
  private get sourceRecord(): ISourceRecord | undefined {
    return this.sourcesService.state.sources[this.sourceId];
  }

  get sceneItemId(): string {
    return this.id;
  }
  get obsSceneItemId(): number {
    return this.state.obsSceneItemId;
  }
  get transform() {
    return this.state.transform;
  }
  get visible(): boolean {
    return this.state.visible;
  }
  get locked(): boolean {
    return this.state.locked;
  }
  get streamVisible(): boolean {
    return this.state.streamVisible;
  }
  get recordingVisible(): boolean {
    return this.state.recordingVisible;
  }
  get name(): string {
    return this.sourceRecord?.name ?? '';
  }
  get type(): string {
    return this.sourceRecord?.type ?? '';
  }
  get width(): number {
    return this.sourceRecord?.width ?? 0;
  }
  get height(): number {
    return this.sourceRecord?.height ?? 0;
  }
  get video(): boolean {
    return this.sourceRecord?.video ?? false;
  }
  get audio(): boolean {
    return this.sourceRecord?.audio ?? false;
  }
  get source(): ISource {
    return this.getSource();
  }

  /**
   * Takes no account of the crop, and is negative for a mirrored item: a width of 1920 at scale
   * -0.5 gives -960.
   */
  get scaledWidth(): number {
    return this.width * this.transform.scale.x;
  }

  get scaledHeight(): number {
    return this.height * this.transform.scale.y;
  }

  /**
   * A locked item does not count as visual here, nor does one whose source has no size yet.
   */
  get isVisualSource(): boolean {
    return this.video && this.width > 0 && this.height > 0 && !this.locked;
  }

  /**
   * Each call makes a new rectangle with its own copy of the crop. Changing it leaves the record
   * alone until `setRect` writes it back, and one taken earlier does not follow later changes.
   */
  get rectangle(): ScalableRectangle {
    const { position, scale, crop, rotation } = this.transform;
    return new ScalableRectangle({
      x: position.x,
      y: position.y,
      scaleX: scale.x,
      scaleY: scale.y,
      width: this.width,
      height: this.height,
      crop: { ...crop },
      rotation,
    });
  }

  getModel(): ISceneItemFullModel {
    return itemFullModel(this.state, this.sourceRecord);
  }

  getSource(): ISource {
    return this.sourcesService.views.getSource(this.sourceId)!;
  }

  @ExecuteInWorkerProcess()
  getObsInput(): IInput {
    return this.getSource().getObsInput();
  }

  @ExecuteInWorkerProcess()
  getObsSceneItem(): IObsSceneItem | undefined {
    return this.getScene().getObsScene().findItem(this.obsSceneItemId);
  }

  getSelection(): ISelection {
    return this.getScene().getSelection(this.id);
  }

  /**
   * Counts items only, folders left out, from 0 at the top; -1 when the item is not in the list.
   */
  getItemIndex(): number {
    return this.getScene()
      .items.map(item => item.id)
      .indexOf(this.id);
  }

  getSettings(): ISceneItemSettings {
    const { transform, locked, visible, streamVisible, recordingVisible } = toRaw(this.state);
    return cloneDeep({ transform, locked, visible, streamVisible, recordingVisible });
  }

  /**
   * Works out what differs, gives that to libobs, then writes the record and tells the listeners.
   * A missing libobs item throws before anything is changed, so the two sides do not drift apart.
   */
  @ExecuteInWorkerProcess()
  setSettings(patch: ISceneItemSettingsPatch): void {
    const obsItem = this.getObsSceneItem();
    if (!obsItem) throw new Error(`The libobs item of ${this.id} does not exist`);
    const current = this.getSettings();
    const changes: Record<string, any> = {};
    for (const key of Object.keys(patch) as (keyof ISceneItemSettingsPatch)[]) {
      // A key present but undefined means no change; `merge` below skips such values as well.
      if (patch[key] === undefined) continue;
      // A partial transform never equals the whole one, so it lands in `changes` even when its
      // values are the current ones; `applyTransform` then sorts out field by field what libobs
      // must be told.
      if (!isEqual(current[key], patch[key])) changes[key] = cloneDeep(patch[key]);
    }
    const merged = merge(cloneDeep(current), cloneDeep(patch)) as ISceneItemSettings;

    if (changes.transform) {
      // The whole transform takes the place of the patch, so the record stores what libobs was
      // given: a rotation of -90 is kept as 270.
      changes.transform = applyTransform(obsItem, current.transform, patch.transform!);
    }
    // Locking drops the item from the selection; unlocking does not select it again.
    if (changes.locked === true && this.isSelected()) this.deselect();
    for (const flag of ['visible', 'streamVisible', 'recordingVisible'] as const) {
      if (flag in changes) obsItem[flag] = merged[flag];
    }
    this.UPDATE({ sceneItemId: this.id, ...changes });
    // `getModel` copies the record, so it must come after `UPDATE` to carry the new values. The
    // event goes out even when the patch changed nothing.
    this.scenesService.itemUpdated.next(this.getModel());
  }

  setTransform(transform: ITransformPatch): void {
    this.setSettings({ transform });
  }

  setVisibility(visible: boolean): void {
    this.setSettings({ visible });
  }

  setLocked(locked: boolean): void {
    this.setSettings({ locked });
  }

  setStreamVisible(streamVisible: boolean): void {
    this.setSettings({ streamVisible });
  }

  setRecordingVisible(recordingVisible: boolean): void {
    this.setSettings({ recordingVisible });
  }

  /**
   * Every field is named, because whatever a patch leaves out keeps its current value.
   */
  resetTransform(): void {
    this.setTransform({
      position: { x: 0, y: 0 },
      scale: { x: 1, y: 1 },
      rotation: 0,
      crop: { top: 0, bottom: 0, left: 0, right: 0 },
    });
  }

  setDeltaPos(axis: 'x' | 'y', delta: number): void {
    // Only the moved axis is in the patch; the other keeps its value through the merge in
    // `applyTransform`.
    this.setTransform({ position: { [axis]: this.transform.position[axis] + delta } });
  }

  nudgeLeft(): void {
    this.setDeltaPos('x', -1);
  }
  nudgeRight(): void {
    this.setDeltaPos('x', 1);
  }
  nudgeUp(): void {
    this.setDeltaPos('y', -1);
  }
  nudgeDown(): void {
    this.setDeltaPos('y', 1);
  }

  /**
   * Writes position and scale only, so crop and rotation stay as the record has them, whatever the
   * rectangle passed in holds.
   */
  setRect(rect: { x: number; y: number; scaleX: number; scaleY: number }): void {
    this.setTransform({
      position: { x: rect.x, y: rect.y },
      scale: { x: rect.scaleX, y: rect.scaleY },
    });
  }

  setScale(scale: IVec2, origin: IVec2 = AnchorPositions[AnchorPoint.Center]): void {
    const rect = this.rectangle;
    rect.normalized(() =>
      rect.withOrigin(origin, () => {
        rect.scaleX = scale.x;
        rect.scaleY = scale.y;
      }),
    );
    this.setRect(rect);
  }

  /**
   * Multiplies the current scale, where `setScale` sets it outright: 0.5 with a factor of 2
   * becomes 1. The current scale is read inside `normalized` because `setScale` assigns it there
   * too, so both deal with the same form of the rectangle.
   */
  scale(factor: IVec2, origin: IVec2 = AnchorPositions[AnchorPoint.Center]): void {
    const rect = this.rectangle;
    let current = { x: 1, y: 1 };
    rect.normalized(() => (current = { x: rect.scaleX, y: rect.scaleY }));
    this.setScale({ x: current.x * factor.x, y: current.y * factor.y }, origin);
  }

  scaleWithOffset(factor: IVec2, offset: IVec2): void {
    const origin = new Rect(this.getBoundingRect()).getOriginFromOffset(offset);
    this.scale(factor, origin);
  }

  /** Runs a change that keeps the top-left corner of the box the item covers. */
  private preservePosition(change: () => void): void {
    // `before` is a copy made from the old transform, so the corner survives the change. The
    // rectangle has to be read again afterwards. The item is thus written twice, once by the
    // change and once to move it back, with an event each time.
    const before = this.rectangle;
    before.normalize();
    const corner = { x: before.x, y: before.y };
    change();
    const after = this.rectangle;
    after.normalized(() => {
      after.x = corner.x;
      after.y = corner.y;
    });
    this.setTransform({ position: { x: after.x, y: after.y } });
  }

  flipX(): void {
    this.preservePosition(() => {
      const rect = this.rectangle;
      rect.flipX();
      this.setRect(rect);
    });
  }

  flipY(): void {
    this.preservePosition(() => {
      const rect = this.rectangle;
      rect.flipY();
      this.setRect(rect);
    });
  }

  /**
   * The sum may leave the range, as `applyTransform` brings it back: 350 turned by 20 is 370 and
   * is stored as 10.
   */
  rotate(delta: number): void {
    this.preservePosition(() => this.setTransform({ rotation: this.transform.rotation + delta }));
  }

  private screenRectangle(): ScalableRectangle {
    return this.videoService.getScreenRectangle();
  }

  stretchToScreen(): void {
    const rect = this.rectangle;
    rect.stretchAcross(this.screenRectangle());
    this.setRect(rect);
  }

  fitToScreen(): void {
    const rect = this.rectangle;
    rect.fitTo(this.screenRectangle());
    this.setRect(rect);
  }

  centerOnScreen(): void {
    const rect = this.rectangle;
    rect.centerOn(this.screenRectangle());
    this.setRect(rect);
  }

  centerOnAxis(axis: CenteringAxis): void {
    const rect = this.rectangle;
    rect.centerOn(this.screenRectangle(), axis);
    this.setRect(rect);
  }

  /** Crops a nested scene's item to the box of that scene's visual items. */
  @ExecuteInWorkerProcess()
  setContentCrop(): void {
    if (this.type !== 'scene') return;
    const nested = this.scenesService.views.getScene(this.sourceId);
    const bounds = nested?.getSelection(nested.getNodesIds()).getBoundingRect();
    if (!bounds) return;
    const input = this.getSource().getObsInput();
    // content beyond the nested canvas is not drawn: the box is cut to the canvas
    const left = Math.max(0, bounds.x);
    const top = Math.max(0, bounds.y);
    const right = Math.min(input.width, bounds.x + bounds.width);
    const bottom = Math.min(input.height, bounds.y + bounds.height);
    // A box wholly outside the canvas leaves nothing to show, and the transform stays as it was.
    if (right <= left || bottom <= top) return;
    // On a 1920 by 1080 canvas, a box at -100, 50 of 600 by 400 is cut to left 0, top 50, right
    // 500, bottom 450. The item goes to 0, 50 with a crop of 50 at the top, 0 at the left, 1420 at
    // the right and 630 at the bottom.
    this.setTransform({
      position: { x: left, y: top },
      crop: { top, left, right: input.width - right, bottom: input.height - bottom },
    });
  }

  getBoundingRect(): Rect {
    const rect = this.rectangle;
    rect.normalize();
    return new Rect({ x: rect.x, y: rect.y, width: rect.scaledWidth, height: rect.scaledHeight });
  }

  /**
   * Writes the record only and tells libobs nothing: `addSources` has already given the same saved
   * values to `addItems`. The record must exist by then, since saved fields are laid over its
   * defaults; without a saved scale, for instance, it stays at 1.
   */
  loadItemAttributes(saved: ISavedItemNode): void {
    const transform: Record<string, unknown> = {};
    if (saved.x !== undefined || saved.y !== undefined) {
      transform.position = { x: saved.x ?? 0, y: saved.y ?? 0 };
    }
    if (saved.scaleX !== undefined || saved.scaleY !== undefined) {
      transform.scale = { x: saved.scaleX ?? 1, y: saved.scaleY ?? 1 };
    }
    if (saved.crop) transform.crop = saved.crop;
    if (saved.rotation !== undefined) transform.rotation = saved.rotation;
    this.UPDATE({
      sceneItemId: this.id,
      visible: saved.visible,
      transform,
      locked: Boolean(saved.locked),
      streamVisible: Boolean(saved.streamVisible),
      recordingVisible: Boolean(saved.recordingVisible),
    });
  }

  remove(): void {
    this.getScene().removeItem(this.id);
  }

  @mutation()
  private UPDATE(patch: Record<string, unknown>) {
    // A deep merge, unlike the folder's shallow one: nested transform fields missing from the
    // patch survive, and undefined values are skipped.
    merge(this.state, patch);
  }
}
