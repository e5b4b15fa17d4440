import { Inject } from '../../core';
import { $t } from '../../i18n';
import type { SourceFiltersService } from '../../source-filters';
import { argumentsOf } from '../arguments';
import { Command } from './command';

/** Moves a filter `delta` places, towards the end when positive; undo moves it back. */
export class ReorderFiltersCommand extends Command {
  @Inject() declare sourceFiltersService: SourceFiltersService;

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
    this.sourceFiltersService.setOrder(this.sourceId, this.filterName, -this.delta);
  }
}
