// The base of the transform commands: every item's transform is recorded before and after the
// change, so undo and redo only set recorded transforms and never repeat the arithmetic, and a
// run of the same edit on the same items folds into one history entry.
import cloneDeep from 'lodash/cloneDeep';
import type { ITransform, SceneItem } from '../../scenes';
import type { Selection } from '../../selection';
import { argumentsOf } from '../arguments';
import { CombinableCommand } from './command';
import { firstNodeName, sceneOf } from './nodes';

type TTransforms = Record<string, ITransform>;

export abstract class ModifyTransformCommand extends CombinableCommand {
  readonly selection: Selection;
  readonly startTransforms: TTransforms;
  endTransforms?: TTransforms;

  constructor(selection: unknown) {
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
  protected items(): SceneItem[] {
    sceneOf(this.selection);
    return this.selection.getItems();
  }

  private readTransforms(): TTransforms {
    const transforms: TTransforms = {};
    for (const item of this.items()) transforms[item.id] = cloneDeep(item.transform);
    return transforms;
  }

  private setTransforms(transforms: TTransforms): void {
    for (const item of this.items()) {
      const transform = transforms[item.id];
      if (transform) item.setTransform(cloneDeep(transform));
    }
  }
}
