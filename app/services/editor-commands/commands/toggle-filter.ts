/*
 * Inverts whether a filter is enabled, reading the present state from the filter service each
 * time. No earlier state is stored, so undo is simply another inversion.
 */
import { Inject } from '../../core';
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import type { ISourceFiltersService } from '../../source-filters/face';

/** Flips a filter's enabled flag; undo flips it back. */
export class ToggleFilterCommand extends Command {
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;

  readonly sourceId: string;
  readonly name: string;
  readonly description: string;

  constructor(sourceId: string, name: string) {
    super();
    const args = argumentsOf(this);
    const source = args.source(sourceId);
    this.sourceId = source.sourceId;
    this.name = args.filterName(source, name);
    // Fixed at creation: a filter that is enabled now gets the Disable wording, which undo and
    // redo do not change.
    const enabled = this.enabled();
    this.description = $t(enabled ? 'Disable %{filterName}' : 'Enable %{filterName}', {
      filterName: this.name,
    });
  }

  execute(): void {
    this.sourceFiltersService.setVisibility(this.sourceId, this.name, !this.enabled());
  }

  rollback(): void {
    // Two flips cancel out: enabled goes to disabled on execute and back to enabled here, provided
    // nothing else flipped it in between.
    this.execute();
  }

  private enabled(): boolean {
    return this.sourceFiltersService.getObsFilter(this.sourceId, this.name).enabled;
  }
}
