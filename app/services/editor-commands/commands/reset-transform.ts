import { $t } from '../../i18n';
import { ModifyTransformCommand } from './modify-transform';

/** Position 0, 0, scale 1, 1, rotation 0 and no crop for every item. */
export class ResetTransformCommand extends ModifyTransformCommand {
  get description(): string {
    return $t('Reset %{sourceName}', { sourceName: this.sourceName });
  }

  protected modifyTransform(): void {
    this.items();
    this.selection.resetTransform();
  }
}
