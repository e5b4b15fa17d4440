/*
 * Unhides the hidden audio sources in one go and notes their ids, so that undo leaves alone the
 * sources that were visible already.
 */
import { Inject } from '../../core';
import { $t } from '../../i18n';
import { Command } from './command';
import type { IAudioService } from '../../audio/face';

/** Shows every audio source hidden in the mixer; undo hides those same sources again. */
export class UnhideMixerSourcesCommand extends Command {
  @Inject() declare readonly audioService: IAudioService;

  readonly description = $t('Unhide mixer items');
  private unhidden: string[] = [];

  execute(): void {
    // Started afresh on each run, so a redo does not keep ids from the run before.
    this.unhidden = [];
    for (const source of this.audioService.views.getSources()) {
      if (!source.mixerHidden) continue;
      this.unhidden.push(source.sourceId);
      source.setHidden(false);
    }
  }

  rollback(): void {
    for (const sourceId of this.unhidden) {
      // A source that has gone since is skipped, and the rest are still hidden.
      this.audioService.views.getSource(sourceId)?.setHidden(true);
    }
  }
}
