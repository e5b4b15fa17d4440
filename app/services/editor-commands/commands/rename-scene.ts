/*
 * Sets a scene's name and keeps the previous one for undo, finding the scene by its id at each
 * step.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';

/** Gives a scene, and the source that shows it, a new name. */
export class RenameSceneCommand extends Command {
  readonly sceneId: string;
  readonly description: string;
  private readonly name: string;
  private oldName?: string;

  constructor(sceneId: string, name: string) {
    super();
    const args = argumentsOf(this);
    const scene = args.scene(sceneId);
    this.sceneId = scene.id;
    this.name = args.text(name, 'name');
    this.description = $t('Rename %{sceneName}', { sceneName: scene.name });
  }

  execute(): void {
    const scene = this.sceneById(this.sceneId);
    // Must come before setName, or undo would set the new name again.
    this.oldName = scene.name;
    scene.setName(this.name);
  }

  rollback(): void {
    // Stays undefined until the first execution, so an undo without one fails before it touches
    // the scene.
    if (this.oldName === undefined) throw new Error(`Scene ${this.sceneId} was not renamed`);
    this.sceneById(this.sceneId).setName(this.oldName);
  }
}
