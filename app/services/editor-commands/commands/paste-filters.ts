/*
 * Checks a list of copied filters when the command is built, then adds them by running one
 * AddFilterCommand per entry. Rollback works through the subcommands kept from the latest
 * execution.
 */
import cloneDeep from 'lodash/cloneDeep';
import type { Settings } from '../../../obs-api';
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { AddFilterCommand } from './add-filter';
import { Command } from './command';

export interface IFilterData {
  name: string;
  type: string;
  settings: Settings;
}

/** Adds copied filters in list order, under names the caller made free on the source. */
export class PasteFiltersCommand extends Command {
  readonly sourceId: string;
  readonly filterData: IFilterData[];
  readonly description: string;
  addFilterSubcommands: AddFilterCommand[] = [];

  constructor(sourceId: string, filterData: IFilterData[]) {
    super();
    const args = argumentsOf(this);
    this.sourceId = args.source(sourceId).sourceId;
    if (!Array.isArray(filterData)) args.record(filterData, 'filter data');
    this.filterData = (filterData as unknown[]).map((entry, index) => {
      const record = args.record(entry, `filter data[${index}]`);
      // The settings are cloned deeply, so a caller that later changes its own object, nested
      // values included, does not change what a redo adds.
      return {
        name: args.id(record.name, `filter data[${index}].name`),
        type: args.filterType(record.type),
        settings: cloneDeep(args.optionalRecord(record.settings, 'settings')) as Settings,
      };
    });
    // Only the first filter is named, however many are pasted. An empty list is accepted, and
    // execute then adds nothing.
    this.description = $t('Paste %{filterName}', {
      filterName: this.filterData[0]?.name ?? '',
    });
  }

  execute(): void {
    // A redo builds new subcommands, so without this reset rollback would also run those of
    // earlier executions.
    this.addFilterSubcommands = [];
    for (const { name, type, settings } of this.filterData) {
      const subcommand = new AddFilterCommand(this.sourceId, type, name, settings);
      this.addFilterSubcommands.push(subcommand);
      subcommand.execute();
    }
  }

  rollback(): void {
    for (const subcommand of this.addFilterSubcommands) subcommand.rollback();
  }
}
