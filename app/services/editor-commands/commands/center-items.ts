/*
 * Centres the selected items through the frozen selection its base class keeps, with the axis
 * fixed when the command is built.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { ECenteringType } from './enums';
import type { ISelectionArgument } from './command';
import { ModifyTransformCommand } from './modify-transform';

/** Centres every item on the canvas, along one axis or both. */
export class CenterItemsCommand extends ModifyTransformCommand {
  private readonly centeringType: ECenteringType;

  constructor(selection: ISelectionArgument, centeringType: `${ECenteringType}`) {
    super(selection);
    // Checked against the enum's values, so the lookup in `modifyTransform` finds an entry for
    // each type accepted here.
    this.centeringType = argumentsOf(this).oneOf(centeringType, ECenteringType, 'centering type');
  }

  get description(): string {
    return $t('Center %{sourceName}', { sourceName: this.sourceName });
  }

  protected modifyTransform(): void {
    this.items();
    // The entries are functions, so building the table moves nothing; only the chosen one runs.
    const center = {
      [ECenteringType.Screen]: () => this.selection.centerOnScreen(),
      [ECenteringType.Horizontal]: () => this.selection.centerOnHorizontal(),
      [ECenteringType.Vertical]: () => this.selection.centerOnVertical(),
    };
    center[this.centeringType]();
  }
}
