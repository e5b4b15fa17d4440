/*
 * Applies a partial set of audio settings to one source. The constructor copies the patch key by
 * key into a checked record; execute reads the same keys from the source's model before it changes
 * them, and rollback sends those values back through the same setter.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import type { TAudioSettingsPatch } from '../../audio/face';

const FIELDS = ['audioMixers', 'monitoringType', 'forceMono', 'syncOffset', 'mixerHidden'] as const;

/** Changes some audio settings of a source; undo gives back the values those fields had. */
export class SetAudioSettingsCommand extends Command {
  readonly sourceId: string;
  readonly patch: TAudioSettingsPatch;
  readonly description: string;
  private before?: TAudioSettingsPatch;

  constructor(sourceId: string, patch: TAudioSettingsPatch) {
    super();
    const args = argumentsOf(this);
    const audio = args.audioSource(sourceId);
    this.sourceId = audio.sourceId;
    const given = args.record(patch, 'patch');
    const clean: Record<string, unknown> = {};
    for (const key of Object.keys(given)) {
      // An unknown key fails the whole command instead of being dropped, so nothing is applied in
      // part.
      if (!(FIELDS as readonly string[]).includes(key)) {
        throw new TypeError(`${this.constructor.name}: patch.${key} is not an audio setting`);
      }
      clean[key] =
        key === 'forceMono' || key === 'mixerHidden'
          ? args.boolean(given[key], `patch.${key}`)
          : args.integer(given[key], `patch.${key}`);
    }
    this.patch = clean as TAudioSettingsPatch;
    this.description = $t('Edit %{sourceName}', { sourceName: audio.name });
  }

  execute(): void {
    const source = argumentsOf(this).audioSource(this.sourceId);
    const model = source.getModel() as unknown as Record<string, unknown>;
    // Limited to the patched keys: for a patch of forceMono true on a source that has it false,
    // this holds just forceMono false, and undo leaves the other settings alone.
    this.before = Object.fromEntries(Object.keys(this.patch).map(key => [key, model[key]]));
    source.setSettings(this.patch);
  }

  rollback(): void {
    if (!this.before) throw new Error(`Source ${this.sourceId} was not changed`);
    argumentsOf(this).audioSource(this.sourceId).setSettings(this.before);
  }
}
