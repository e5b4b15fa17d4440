import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { SourceReviver } from '../source-reviver';
import { Command } from './command';
import { RemoveItemCommand } from './remove-item';

/**
 * Removes a source with every item that shows it. Undo makes the source again under its old id
 * with its filters and audio settings, then each item in its old place.
 */
export class RemoveSourceCommand extends Command {
  readonly sourceId: string;
  readonly description: string;
  private removeItemSubcommands: RemoveItemCommand[] = [];
  private sourceReviver?: SourceReviver;

  constructor(sourceId: string) {
    super();
    const source = argumentsOf(this).source(sourceId);
    if (source.type === 'scene') {
      throw new TypeError(`${this.constructor.name}: a scene is removed as a scene`);
    }
    this.sourceId = source.sourceId;
    this.description = $t('Remove %{sourceName}', { sourceName: source.name });
  }

  async execute(): Promise<void> {
    this.removeItemSubcommands = [];
    this.sourceReviver = undefined;
    const items = this.scenesService.views.getSceneItemsBySourceId(this.sourceId);
    try {
      for (const item of items) {
        const subcommand = new RemoveItemCommand(item.id);
        await subcommand.execute();
        this.removeItemSubcommands.push(subcommand);
      }
    } catch (error) {
      await this.rollbackItems();
      throw error;
    }
    // a source that no item showed (or one on an output channel) is left to remove
    const source = this.sourcesService.views.getSource(this.sourceId);
    if (!source) return;
    this.sourceReviver = new SourceReviver(source);
    await this.sourceReviver.save();
    this.sourcesService.removeSource(this.sourceId);
  }

  async rollback(): Promise<void> {
    if (this.sourceReviver) await this.sourceReviver.load();
    await this.rollbackItems();
  }

  private async rollbackItems(): Promise<void> {
    for (const subcommand of [...this.removeItemSubcommands].reverse()) {
      await subcommand.rollback();
    }
    this.removeItemSubcommands = [];
  }
}
