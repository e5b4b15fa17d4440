import { $t } from '../../i18n';
import { ModifyTransformCommand } from './modify-transform';

/** Places every item at the canvas origin, scaled on each axis to cover the canvas. */
export class StretchToScreenCommand extends ModifyTransformCommand {
  get description(): string {
    return $t('Stretch %{sourceName}', { sourceName: this.sourceName });
  }

  protected modifyTransform(): void {
    this.items();
    this.selection.stretchToScreen();
  }
}
