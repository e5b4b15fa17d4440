/*
 * Turns a checked delta into a single moveBy call, which the base class makes on the first
 * execution only.
 */
import { $t } from '../../i18n';
import { argumentsOf, type IPartialVec2 } from '../arguments';
import type { ISelectionArgument } from './command';
import { ModifyTransformCommand } from './modify-transform';

/** Moves every item by a delta; a missing component counts as 0. */
export class MoveItemsCommand extends ModifyTransformCommand {
  private readonly delta: IPartialVec2;

  constructor(selection: ISelectionArgument, delta: IPartialVec2) {
    super(selection);
    this.delta = argumentsOf(this).vec(delta, 'delta', true);
  }

  get description(): string {
    return $t('Move %{sourceName}', { sourceName: this.sourceName });
  }

  protected modifyTransform(): void {
    // A delta of { x: 5 } leaves y undefined, so every item moves by (5, 0).
    this.moveBy(this.delta.x ?? 0, this.delta.y ?? 0);
  }
}
