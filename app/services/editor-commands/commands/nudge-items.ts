/*
 * Maps a direction to a fixed step and lets the base class move the items and record their
 * transforms.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { ENudgeDirection } from './enums';
import type { ISelectionArgument } from './command';
import { ModifyTransformCommand } from './modify-transform';

/**
 * Pairs are [dx, dy] with y growing downwards: Up takes an item from (10, 20) to (10, 19). The
 * Record type makes the compiler demand a pair for each direction.
 */
const NUDGES: Record<ENudgeDirection, [number, number]> = {
  [ENudgeDirection.Up]: [0, -1],
  [ENudgeDirection.Down]: [0, 1],
  [ENudgeDirection.Left]: [-1, 0],
  [ENudgeDirection.Right]: [1, 0],
};

/** Moves every item by one pixel of the base canvas. */
export class NudgeItemsCommand extends ModifyTransformCommand {
  private readonly direction: ENudgeDirection;

  constructor(selection: ISelectionArgument, direction: `${ENudgeDirection}`) {
    super(selection);
    this.direction = argumentsOf(this).oneOf(direction, ENudgeDirection, 'direction');
  }

  get description(): string {
    return $t('Nudge %{sourceName}', { sourceName: this.sourceName });
  }

  protected modifyTransform(): void {
    const [dx, dy] = NUDGES[this.direction];
    this.moveBy(dx, dy);
  }
}
