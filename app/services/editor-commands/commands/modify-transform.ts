// The base of the transform commands: every item's transform is recorded before and after the
// change, so undo and redo only set recorded transforms and never repeat the arithmetic, and a
// run of the same edit on the same items folds into one history entry.
import { toRaw } from 'vue';
import { argumentsOf } from '../arguments';
import { CombinableCommand, type ISelectionArgument } from './command';
import { firstNodeName, sceneOf } from './nodes';
import type { ISceneItem, ISceneItemModel, ITransform } from '../../scenes/face';
import type { ISelection } from '../../selection/face';

type TTransforms = Record<string, ITransform>;

export abstract class ModifyTransformCommand extends CombinableCommand {
  readonly selection: ISelection;
  readonly startTransforms: TTransforms;
  endTransforms?: TTransforms;

  constructor(selection: ISelectionArgument) {
    super();
    this.selection = argumentsOf(this).selection(selection);
    this.startTransforms = this.readTransforms();
  }

  /** The first node's name, read each time: the description follows renames. */
  protected get sourceName(): string {
    return firstNodeName(this.selection);
  }

  /** The change itself; runs on the first execution only. */
  protected abstract modifyTransform(): void;

  execute(): void {
    if (this.endTransforms) {
      this.setTransforms(this.endTransforms);
      return;
    }
    this.modifyTransform();
    // read back from the items: crop rounded, rotation normalised as they stored them
    this.endTransforms = this.readTransforms();
  }

  rollback(): void {
    this.setTransforms(this.startTransforms);
  }

  shouldCombine(other: ModifyTransformCommand): boolean {
    if (other.selection.sceneId !== this.selection.sceneId) return false;
    const mine = this.selection.getIds();
    const theirs = other.selection.getIds();
    return mine.length === theirs.length && mine.every((id, index) => id === theirs[index]);
  }

  combine(other: ModifyTransformCommand): void {
    this.endTransforms = other.endTransforms;
  }

  /** The scene's current items among the selection's ids; a vanished scene fails. */
  protected items(): ISceneItem[] {
    sceneOf(this.selection);
    return this.selection.getItems();
  }

  /** Moves every item by a delta, all in one change of the records. */
  protected moveBy(dx: number, dy: number): void {
    const moved: Record<string, { position: { x: number; y: number } }> = {};
    for (const item of this.itemRecords()) {
      moved[item.id] = {
        position: { x: item.transform.position.x + dx, y: item.transform.position.y + dy },
      };
    }
    sceneOf(this.selection).setTransforms(moved);
  }

  /** The plain records of the items, read without the store's proxies: a drag reads them often. */
  private itemRecords(): ISceneItemModel[] {
    const ids = new Set(this.selection.getIds());
    return toRaw(sceneOf(this.selection).state).nodes.filter(
      node => node.sceneNodeType === 'item' && ids.has(node.id),
    ) as ISceneItemModel[];
  }

  private readTransforms(): TTransforms {
    const transforms: TTransforms = {};
    for (const item of this.itemRecords()) transforms[item.id] = copyTransform(item.transform);
    return transforms;
  }

  private setTransforms(transforms: TTransforms): void {
    const copies: TTransforms = {};
    for (const [id, transform] of Object.entries(transforms)) copies[id] = copyTransform(transform);
    sceneOf(this.selection).setTransforms(copies);
  }
}

function copyTransform({ position, scale, crop, rotation }: ITransform): ITransform {
  return {
    position: { x: position.x, y: position.y },
    scale: { x: scale.x, y: scale.y },
    crop: { top: crop.top, bottom: crop.bottom, left: crop.left, right: crop.right },
    rotation,
  };
}
