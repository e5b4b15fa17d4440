/*
 * The audio source is looked up by its id on each run, and the two directions differ only in the
 * flag they set. No earlier flag is recorded: undo shows the source whatever its state was before.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';

/** Hides an audio source in the mixer; undo shows it. */
export class HideMixerSourceCommand extends Command {
  readonly sourceId: string;
  readonly description: string;

  constructor(sourceId: string) {
    super();
    const audio = argumentsOf(this).audioSource(sourceId);
    this.sourceId = audio.sourceId;
    this.description = $t('Hide %{sourceName}', { sourceName: audio.name });
  }

  execute(): void {
    argumentsOf(this).audioSource(this.sourceId).setHidden(true);
  }

  rollback(): void {
    argumentsOf(this).audioSource(this.sourceId).setHidden(false);
  }
}
