/*
 * `execute` saves the source's settings and then applies the checked form; `rollback` compares the
 * settings of that moment with the saved ones and updates the source with the resulting patch.
 * Only the id is kept, and the source is looked up again on each run.
 */
import type { TFormData } from '../../property-forms';
import type { Settings } from '../../../obs-api';
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command, restoringPatch } from './command';

/** Gives a source the values of the given form items; undo puts back the settings it had. */
export class EditSourcePropertiesCommand extends Command {
  readonly sourceId: string;
  readonly formData: TFormData;
  readonly description: string;
  private before?: Settings;

  constructor(sourceId: string, formData: TFormData) {
    super();
    const args = argumentsOf(this);
    const source = args.source(sourceId);
    this.sourceId = source.sourceId;
    this.formData = args.formData(formData);
    this.description = $t('Edit %{sourceName}', { sourceName: source.name });
  }

  execute(): void {
    const source = argumentsOf(this).source(this.sourceId);
    // Has to come before the form is applied. A redo saves the settings again, so the next undo
    // returns to the state just before that redo.
    this.before = source.getSettings();
    source.setPropertiesFormData(this.formData);
  }

  rollback(): void {
    if (!this.before) throw new Error(`Source ${this.sourceId} was not edited`);
    const source = argumentsOf(this).source(this.sourceId);
    source.updateSettings(restoringPatch(source.getSettings(), this.before));
  }
}
