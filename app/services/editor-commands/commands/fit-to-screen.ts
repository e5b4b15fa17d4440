import { $t } from '../../i18n';
import { ModifyTransformCommand } from './modify-transform';

/** Scales every item by one factor to fit the canvas, then centres it. */
export class FitToScreenCommand extends ModifyTransformCommand {
  get description(): string {
    return $t('Fit %{sourceName}', { sourceName: this.sourceName });
  }

  protected modifyTransform(): void {
    this.items();
    this.selection.fitToScreen();
  }
}
