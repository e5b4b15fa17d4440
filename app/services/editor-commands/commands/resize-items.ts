import { $t } from '../../i18n';
import type { IVec2 } from '../../../util/vec2';
import { argumentsOf } from '../arguments';
import type { ISelectionArgument } from './command';
import { ModifyTransformCommand } from './modify-transform';

/** Scales every item by a delta about the point of the selection's box at a unit position. */
export class ResizeItemsCommand extends ModifyTransformCommand {
  private readonly scaleDelta: IVec2;
  private readonly origin: IVec2;

  constructor(selection: ISelectionArgument, scaleDelta: IVec2, origin: IVec2) {
    super(selection);
    const args = argumentsOf(this);
    this.scaleDelta = args.vec(scaleDelta, 'scale delta') as IVec2;
    this.origin = args.vec(origin, 'origin') as IVec2;
  }

  get description(): string {
    return $t('Resize %{sourceName}', { sourceName: this.sourceName });
  }

  protected modifyTransform(): void {
    this.items();
    // fails without a visual item: there is no box to scale about
    this.selection.scale(this.scaleDelta, this.origin);
  }
}
