/*
 * Sets the muted flag of an audio source. The command keeps the id and looks the source up again
 * for each step, holding no source object between execute and rollback.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';

/** Mutes or unmutes a source; undo gives back the state found at the last execution. */
export class MuteSourceCommand extends Command {
  readonly sourceId: string;
  readonly muted: boolean;
  readonly description: string;
  oldValue?: boolean;

  constructor(sourceId: string, muted: boolean) {
    super();
    const args = argumentsOf(this);
    const audio = args.audioSource(sourceId);
    this.sourceId = audio.sourceId;
    this.muted = args.boolean(muted, 'muted');
    this.description = $t(this.muted ? 'Mute %{sourceName}' : 'Unmute %{sourceName}', {
      sourceName: audio.name,
    });
  }

  execute(): void {
    const source = argumentsOf(this).audioSource(this.sourceId);
    // Must be read before setMuted. A source that was already muted gives true here, so undoing
    // the mute leaves it muted.
    this.oldValue = source.muted;
    source.setMuted(this.muted);
  }

  rollback(): void {
    // Compared with undefined because false is a real old value.
    if (this.oldValue === undefined) throw new Error(`Source ${this.sourceId} was not muted`);
    argumentsOf(this).audioSource(this.sourceId).setMuted(this.oldValue);
  }
}
