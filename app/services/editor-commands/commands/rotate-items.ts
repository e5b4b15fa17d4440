import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import type { ISelectionArgument } from './command';
import { ModifyTransformCommand } from './modify-transform';

/** Turns every item clockwise by the degrees, the top-left corner of its box kept in place. */
export class RotateItemsCommand extends ModifyTransformCommand {
  private readonly degrees: number;

  constructor(selection: ISelectionArgument, degrees: number) {
    super(selection);
    this.degrees = argumentsOf(this).number(degrees, 'degrees');
  }

  get description(): string {
    return $t('Rotate %{sourceName}', { sourceName: this.sourceName });
  }

  protected modifyTransform(): void {
    this.items();
    this.selection.rotate(this.degrees);
  }
}
