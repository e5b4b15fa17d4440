import { $t } from '../../i18n';
import { audioLookup } from './audio-source';
import { Command } from './command';

/** Hides a source's row in the mixer; undo shows it again. */
export class HideMixerSourceCommand extends Command {
  readonly sourceId: string;
  readonly description: string;

  constructor(sourceId: unknown) {
    super();
    const source = audioLookup.source(this, sourceId);
    this.sourceId = source.sourceId;
    this.description = $t('Hide %{sourceName}', { sourceName: source.name });
  }

  execute(): void {
    audioLookup.source(this, this.sourceId).setHidden(true);
  }

  rollback(): void {
    audioLookup.source(this, this.sourceId).setHidden(false);
  }
}
