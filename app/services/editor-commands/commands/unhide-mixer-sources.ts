import { Inject } from '../../core';
import type { AudioService } from '../../audio';
import { $t } from '../../i18n';
import { Command } from './command';

/** Shows every hidden mixer row of the active scene again; undo hides those rows again. */
export class UnhideMixerSourcesCommand extends Command {
  @Inject() declare audioService: AudioService;
  readonly description = $t('Unhide mixer items');
  private readonly hiddenIds: string[];

  constructor() {
    super();
    const scene = this.scenesService.views.activeSceneId;
    this.hiddenIds = scene
      ? this.audioService.views
          .getSourcesForScene(scene)
          .filter(source => source.mixerHidden)
          .map(source => source.sourceId)
      : [];
  }

  execute(): void {
    for (const id of this.hiddenIds) this.audioService.views.getSource(id)?.setHidden(false);
  }

  rollback(): void {
    for (const id of this.hiddenIds) this.audioService.views.getSource(id)?.setHidden(true);
  }
}
