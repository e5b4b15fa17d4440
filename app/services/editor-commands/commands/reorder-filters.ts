/*
 * Shifts one filter within its source's filter list by a signed number of places. The constructor
 * resolves the source and filter and checks that the step is an integer; execute and rollback hand
 * the same service call opposite signs.
 */
import { Inject } from '../../core';
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import type { ISourceFiltersService } from '../../source-filters/face';

/** Moves a filter `delta` places, towards the end when positive; undo moves it back. */
export class ReorderFiltersCommand extends Command {
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;

  readonly sourceId: string;
  readonly filterName: string;
  readonly delta: number;
  readonly description: string;

  constructor(sourceId: string, filterName: string, delta: number) {
    super();
    const args = argumentsOf(this);
    const source = args.source(sourceId);
    this.sourceId = source.sourceId;
    this.filterName = args.filterName(source, filterName);
    this.delta = args.integer(delta, 'delta');
    this.description = $t('Reorder %{filterName}', { filterName: this.filterName });
  }

  execute(): void {
    this.sourceFiltersService.setOrder(this.sourceId, this.filterName, this.delta);
  }

  rollback(): void {
    // Execute stores no position: a delta of 2 is undone by -2, counted from where the filter
    // stands now.
    this.sourceFiltersService.setOrder(this.sourceId, this.filterName, -this.delta);
  }
}
