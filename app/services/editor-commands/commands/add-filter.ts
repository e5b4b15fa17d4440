/*
 * Adds a filter to a source as an edit that can be undone and redone. The constructor checks the
 * arguments and keeps plain ids and values; `execute` and `rollback` then find the filter by
 * source id and name.
 */
import cloneDeep from 'lodash/cloneDeep';
import type { Settings } from '../../../obs-api';
import { $t } from '../../i18n';
import { Inject } from '../../core';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import type { ISourceFiltersService } from '../../source-filters/face';

/** Appends a filter to a source; undo removes it by its name. */
export class AddFilterCommand extends Command {
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;

  readonly sourceId: string;
  readonly type: string;
  readonly name: string;
  readonly settings?: Settings;

  constructor(sourceId: string, type: string, name: string, settings?: Settings | null) {
    super();
    const args = argumentsOf(this);
    this.sourceId = args.source(sourceId).sourceId;
    // refused here: a kind this libobs lacks never reaches libobs
    this.type = args.filterType(type);
    this.name = args.id(name, 'filter name');
    if (settings !== undefined && settings !== null) {
      // Copied, so that a caller who later edits the object cannot change what a redo adds.
      this.settings = cloneDeep(args.record(settings, 'settings')) as Settings;
    }
  }

  get description(): string {
    return $t('Add %{filterName}', { filterName: this.name });
  }

  execute(): void {
    this.sourceFiltersService.add(this.sourceId, this.type, this.name, this.settings);
  }

  rollback(): void {
    // The name is the only handle kept, so the filter must still bear it when the undo runs.
    this.sourceFiltersService.remove(this.sourceId, this.name);
  }
}
