import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { audioLookup } from './audio-source';
import { Command } from './command';

/** Mutes or unmutes a source; undo gives back the mute it found. */
export class MuteSourceCommand extends Command {
  readonly sourceId: string;
  readonly description: string;
  private readonly muted: boolean;
  private oldValue?: boolean;

  constructor(sourceId: unknown, muted: unknown) {
    super();
    const source = audioLookup.source(this, sourceId);
    this.sourceId = source.sourceId;
    this.muted = argumentsOf(this).boolean(muted, 'muted');
    const sourceName = source.name;
    this.description = this.muted
      ? $t('Mute %{sourceName}', { sourceName })
      : $t('Unmute %{sourceName}', { sourceName });
  }

  execute(): void {
    const source = audioLookup.source(this, this.sourceId);
    this.oldValue = source.muted;
    source.setMuted(this.muted);
  }

  rollback(): void {
    if (this.oldValue === undefined) return;
    audioLookup.source(this, this.sourceId).setMuted(this.oldValue);
  }
}
