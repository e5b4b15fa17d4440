/*
 * The form is checked and held at construction, and the filter is looked up by source id and name
 * on each run. `execute` saves the filter's settings and then applies the form through the
 * service. `rollback` writes to the filter itself, with a patch worked out from its present and
 * its saved settings.
 */
import type { TFormData } from '../../property-forms';
import type { Settings } from '../../../obs-api';
import { Inject } from '../../core';
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command, restoringPatch } from './command';
import type { ISourceFiltersService } from '../../source-filters/face';

/** Gives a filter the values of a properties form; undo puts back the settings it had. */
export class EditFilterPropertiesCommand extends Command {
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;

  readonly sourceId: string;
  readonly name: string;
  readonly formData: TFormData;
  readonly description: string;
  private before?: Settings;

  constructor(sourceId: string, name: string, formData: TFormData) {
    super();
    const args = argumentsOf(this);
    const source = args.source(sourceId);
    this.sourceId = source.sourceId;
    this.name = args.filterName(source, name);
    this.formData = args.formData(formData);
    this.description = $t('Edit %{filterName}', { filterName: this.name });
  }

  execute(): void {
    const filter = this.sourceFiltersService.getObsFilter(this.sourceId, this.name);
    // Read before the form is applied; afterwards the former values would be gone.
    this.before = filter.settings;
    this.sourceFiltersService.setPropertiesFormData(this.sourceId, this.name, this.formData);
  }

  rollback(): void {
    if (!this.before) throw new Error(`Filter "${this.name}" was not edited`);
    const filter = this.sourceFiltersService.getObsFilter(this.sourceId, this.name);
    filter.update(restoringPatch(filter.settings, this.before));
    // The update above bypasses the service, so subscribers are told of the change here.
    this.sourceFiltersService.filterUpdated.next({ sourceId: this.sourceId, name: this.name });
  }
}
