/*
 * The axis is checked once, at construction, and `modifyTransform` turns it into one flip call on
 * the whole selection.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { EFlipAxis } from './enums';
import type { ISelectionArgument } from './command';
import { ModifyTransformCommand } from './modify-transform';

/** Mirrors every item along one axis; its box stays where it was. */
export class FlipItemsCommand extends ModifyTransformCommand {
  private readonly axis: EFlipAxis;

  constructor(selection: ISelectionArgument, axis: `${EFlipAxis}`) {
    super(selection);
    this.axis = argumentsOf(this).oneOf(axis, EFlipAxis, 'axis');
  }

  get description(): string {
    return $t('Flip %{sourceName}', { sourceName: this.sourceName });
  }

  protected modifyTransform(): void {
    this.items();
    // Horizontal mirrors left and right through `flipX`; the check in the constructor leaves
    // vertical as the only other case.
    if (this.axis === EFlipAxis.Horizontal) this.selection.flipX();
    else this.selection.flipY();
  }
}
