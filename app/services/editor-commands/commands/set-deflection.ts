import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { CombinableCommand } from './command';

/**
 * Sets an audio source's fader (0 to 1); undo gives back the exact level it had. The steps of
 * one drag on one fader fold into one history entry.
 */
export class SetDeflectionCommand extends CombinableCommand {
  readonly sourceId: string;
  readonly description: string;
  private deflection: number;
  private before?: number;

  constructor(sourceId: string, deflection: number) {
    super();
    const args = argumentsOf(this);
    const audio = args.audioSource(sourceId);
    this.sourceId = audio.sourceId;
    this.deflection = args.number(deflection, 'deflection');
    if (this.deflection < 0 || this.deflection > 1) {
      throw new TypeError(`${this.constructor.name}: deflection must be from 0 to 1`);
    }
    this.description = $t('Adjust %{sourceName} volume', { sourceName: audio.name });
  }

  execute(): void {
    const source = argumentsOf(this).audioSource(this.sourceId);
    // the multiplier, not the rounded deflection, so undo restores the level exactly
    this.before = source.fader.mul;
    source.setDeflection(this.deflection);
  }

  rollback(): void {
    if (this.before === undefined) throw new Error(`Source ${this.sourceId} was not adjusted`);
    argumentsOf(this).audioSource(this.sourceId).setMul(this.before);
  }

  shouldCombine(other: SetDeflectionCommand): boolean {
    return other.sourceId === this.sourceId;
  }

  /** The entry keeps the level before the drag and takes the drag's last one. */
  combine(other: SetDeflectionCommand): void {
    this.deflection = other.deflection;
  }
}
