import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { ENudgeDirection } from './enums';
import { ModifyTransformCommand } from './modify-transform';

/** Moves every item by one pixel of the base canvas. */
export class NudgeItemsCommand extends ModifyTransformCommand {
  private readonly direction: ENudgeDirection;

  constructor(selection: unknown, direction: unknown) {
    super(selection);
    this.direction = argumentsOf(this).oneOf(direction, ENudgeDirection, 'direction');
  }

  get description(): string {
    return $t('Nudge %{sourceName}', { sourceName: this.sourceName });
  }

  protected modifyTransform(): void {
    this.items();
    const nudge = {
      [ENudgeDirection.Up]: () => this.selection.nudgeUp(),
      [ENudgeDirection.Down]: () => this.selection.nudgeDown(),
      [ENudgeDirection.Left]: () => this.selection.nudgeLeft(),
      [ENudgeDirection.Right]: () => this.selection.nudgeRight(),
    };
    nudge[this.direction]();
  }
}
