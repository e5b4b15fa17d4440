/*
 * The checked crop and optional position are held from construction, and `modifyTransform` writes
 * them to each item of the selection. Edges that were not given are absent from the transform
 * passed on.
 */
import { $t } from '../../i18n';
import type { ICropSides } from '../../../util/rectangle';
import type { IVec2 } from '../../../util/vec2';
import { argumentsOf } from '../arguments';
import type { ISelectionArgument } from './command';
import { ModifyTransformCommand } from './modify-transform';

/** Replaces the given crop edges of every item and, when given, its position. */
export class CropItemsCommand extends ModifyTransformCommand {
  private readonly crop: Partial<ICropSides>;
  private readonly position?: IVec2;

  constructor(selection: ISelectionArgument, crop: Partial<ICropSides>, position?: IVec2 | null) {
    super(selection);
    const args = argumentsOf(this);
    this.crop = args.crop(crop, 'crop');
    if (position !== undefined && position !== null) {
      this.position = args.vec(position, 'position') as IVec2;
    }
  }

  get description(): string {
    return $t('Crop %{sourceName}', { sourceName: this.sourceName });
  }

  protected modifyTransform(): void {
    for (const item of this.items()) {
      // Each item gets its own copies, so no two share a crop or position object. The position is
      // the same for all: with several items selected, each is put at that one point.
      item.setTransform({
        crop: { ...this.crop },
        ...(this.position ? { position: { ...this.position } } : {}),
      });
    }
  }
}
