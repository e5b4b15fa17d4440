/*
 * Renames a source and can put the former name back. The constructor checks both arguments and
 * words the description with the name the source has at that moment. Execute stores the current
 * name before it overwrites it, and rollback relies on that stored name.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';

/** Gives a source a new name; undo gives back the name it had. */
export class RenameSourceCommand extends Command {
  readonly sourceId: string;
  readonly name: string;
  readonly description: string;
  private oldName?: string;

  constructor(sourceId: string, name: string) {
    super();
    const args = argumentsOf(this);
    const source = args.source(sourceId);
    this.sourceId = source.sourceId;
    this.name = args.text(name, 'name');
    this.description = $t('Rename %{sourceName}', { sourceName: source.name });
  }

  execute(): void {
    const source = argumentsOf(this).source(this.sourceId);
    this.oldName = source.name;
    source.setName(this.name);
  }

  rollback(): void {
    // Compared with undefined rather than tested for truth, so an empty former name would still be
    // given back.
    if (this.oldName === undefined) throw new Error(`Source ${this.sourceId} was not renamed`);
    argumentsOf(this).source(this.sourceId).setName(this.oldName);
  }
}
