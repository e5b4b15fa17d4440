/*
 * Sets a folder's name and remembers the one it replaced. The command keeps ids, not the folder
 * object, because undoing a folder's removal creates the folder anew under the same id.
 */
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import type { ISceneItemFolder } from '../../scenes/face';

/** Gives a folder a new name. */
export class RenameFolderCommand extends Command {
  readonly sceneId: string;
  readonly folderId: string;
  readonly description: string;
  private readonly name: string;
  private oldName?: string;

  constructor(sceneId: string, folderId: string, name: string) {
    super();
    const args = argumentsOf(this);
    const scene = args.scene(sceneId);
    const folder = args.folder(scene, folderId);
    this.sceneId = scene.id;
    this.folderId = folder.id;
    this.name = args.text(name, 'name');
    // Fixed when the command is built, so it goes on showing the name from before the change.
    this.description = $t('Rename %{folderName}', { folderName: folder.name });
  }

  execute(): void {
    const folder = this.folder();
    // Read on each run, so undo returns the name that stood just before it.
    this.oldName = folder.name;
    folder.setName(this.name);
  }

  rollback(): void {
    if (this.oldName === undefined) throw new Error(`Folder ${this.folderId} was not renamed`);
    this.folder().setName(this.oldName);
  }

  /**
   * A missing scene and a missing folder both end in the same error.
   */
  private folder(): ISceneItemFolder {
    const folder = this.scenesService.views.getScene(this.sceneId)?.getFolder(this.folderId);
    if (!folder) throw new Error(`Folder ${this.folderId} not found`);
    return folder;
  }
}
