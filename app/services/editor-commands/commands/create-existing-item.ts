import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import { RemoveItemCommand } from './remove-item';

/** Adds an item of a source that exists already; undo removes it the way a removal does. */
export class CreateExistingItemCommand extends Command {
  readonly sceneId: string;
  readonly sourceId: string;
  readonly description: string;
  sceneItemId?: string;
  private removal?: RemoveItemCommand;

  constructor(sceneId: string, sourceId: string) {
    super();
    const args = argumentsOf(this);
    const scene = args.scene(sceneId);
    const source = args.source(sourceId);
    if (!scene.canAddSource(source.sourceId)) {
      throw new Error(`${this.constructor.name}: Can not add this source to the scene`);
    }
    this.sceneId = scene.id;
    this.sourceId = source.sourceId;
    this.description = $t('Create %{sourceName}', { sourceName: source.name });
  }

  execute(): void | Promise<void> {
    // a redo: the removal's undo brings the source too when the item was its last
    if (this.removal) return this.removal.rollback();
    this.sceneItemId = this.sceneById(this.sceneId).addSource(this.sourceId).id;
  }

  rollback(): Promise<void> {
    if (!this.sceneItemId) throw new Error('The item was not created');
    this.removal = new RemoveItemCommand(this.sceneItemId);
    return this.removal.execute();
  }
}
