/*
 * Removes a source's filter, identified by its name, and keeps what is needed to build it again.
 * Rollback rebuilds it in steps that depend on each other: add it, hide it if it was hidden, then
 * move it from where it landed to its old index.
 */
import type { Settings } from '../../../obs-api';
import { Inject } from '../../core';
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import type { ISourceFiltersService } from '../../source-filters/face';

/** Removes a filter; undo puts it back with its kind, settings, enabled flag and place. */
export class RemoveFilterCommand extends Command {
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;

  readonly sourceId: string;
  readonly name: string;
  readonly description: string;
  private removed?: { type: string; settings: Settings; visible: boolean; index: number };

  constructor(sourceId: string, name: string) {
    super();
    const args = argumentsOf(this);
    const source = args.source(sourceId);
    this.sourceId = source.sourceId;
    this.name = args.filterName(source, name);
    this.description = $t('Remove %{filterName}', { filterName: this.name });
  }

  execute(): void {
    const filters = this.sourceFiltersService.getFilters(this.sourceId);
    const index = filters.findIndex(filter => filter.name === this.name);
    if (index === -1) throw new Error(`Filter "${this.name}" of source ${this.sourceId} not found`);
    const { type, settings, visible } = filters[index];
    // Taken before remove, while the filter can still be found in the list.
    this.removed = { type, settings, visible, index };
    this.sourceFiltersService.remove(this.sourceId, this.name);
  }

  rollback(): void {
    if (!this.removed) throw new Error(`Filter "${this.name}" was not removed`);
    const { type, settings, visible, index } = this.removed;
    const service = this.sourceFiltersService;
    service.add(this.sourceId, type, this.name, settings);
    // Only a hidden filter needs this call; the code counts on add making an enabled one.
    if (!visible) service.setVisibility(this.sourceId, this.name, false);
    // The new place is looked up, not assumed. setOrder is given a distance, not a target: a
    // filter removed from index 1 that lands at index 3 is moved by 1 - 3 = -2.
    const now = service.getFilters(this.sourceId).findIndex(filter => filter.name === this.name);
    if (now !== index) service.setOrder(this.sourceId, this.name, index - now);
  }
}
