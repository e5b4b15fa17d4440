import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { SourceReviver } from '../source-reviver';
import { Command } from './command';
import { EPlaceType } from './enums';
import { ReorderNodesCommand } from './reorder-nodes';
import type { ISceneItemSettings } from '../../scenes/face';

/**
 * Removes one item. It leaves any folder for the top of its scene first, and when it is the last
 * item of its source a complete record of the source is kept, so undo brings the source back
 * under its old id, then the item under its old id, place and settings.
 */
export class RemoveItemCommand extends Command {
  readonly sceneItemId: string;
  readonly description: string;
  sceneId?: string;
  sourceId?: string;
  settings?: ISceneItemSettings;
  reorderNodesSubcommand?: ReorderNodesCommand;
  sourceReviver?: SourceReviver;

  constructor(sceneItemId: string) {
    super();
    const item = argumentsOf(this).sceneItem(sceneItemId);
    this.sceneItemId = item.id;
    this.description = $t('Remove %{sourceName}', { sourceName: item.name });
  }

  async execute(): Promise<void> {
    const item = this.scenesService.views.getSceneItem(this.sceneItemId);
    if (!item) throw new Error(`Scene item ${this.sceneItemId} not found`);
    this.sceneId = item.sceneId;
    this.sourceId = item.sourceId;
    this.settings = item.getSettings();
    this.reorderNodesSubcommand = new ReorderNodesCommand(
      item.getSelection(),
      undefined,
      EPlaceType.After,
    );
    this.reorderNodesSubcommand.execute();
    this.sourceReviver = undefined;
    const source = item.getSource();
    if (source.type !== 'scene' && this.scenesService.getSourceItemCount(source.sourceId) === 1) {
      this.sourceReviver = new SourceReviver(source);
      try {
        await this.sourceReviver.save();
      } catch (error) {
        // without its record the item must stay, where it stood
        this.reorderNodesSubcommand.rollback();
        throw error;
      }
    }
    // the last item takes its source with it (the sources service)
    this.scenesService.views.getScene(this.sceneId)?.removeItem(this.sceneItemId);
  }

  async rollback(): Promise<void> {
    const { sceneId, sourceId, settings, reorderNodesSubcommand } = this;
    if (!sceneId || !sourceId || !settings || !reorderNodesSubcommand) {
      throw new Error(`Scene item ${this.sceneItemId} was not removed`);
    }
    const scene = this.sceneById(sceneId);
    if (this.sourceReviver) await this.sourceReviver.load();
    const item = scene.addSource(sourceId, { id: this.sceneItemId, select: false });
    reorderNodesSubcommand.rollback();
    item.setSettings(settings);
  }
}
