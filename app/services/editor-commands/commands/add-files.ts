import { fs, path } from '../../../../platform/node';
import { $t } from '../../i18n';
import { argumentsOf } from '../arguments';
import { Command } from './command';
import { RemoveNodesCommand } from './remove-nodes';

/**
 * Puts dropped files and folders into a scene: a media file as an item of a new source, a folder
 * as a folder node with its contents. Undo removes them the way a removal does, so a redo brings
 * back the same sources and nodes under their ids.
 */
export class AddFilesCommand extends Command {
  readonly sceneId: string;
  readonly description: string;
  createdIds: string[] = [];
  private readonly paths: string[];
  private removal?: RemoveNodesCommand;

  constructor(sceneId: string, paths: string[]) {
    super();
    const args = argumentsOf(this);
    this.sceneId = args.scene(sceneId).id;
    this.paths = args.textList(paths, 'paths');
    for (const file of this.paths) {
      if (!path.isAbsolute(file))
        throw new TypeError(`${this.constructor.name}: ${file} is not an absolute path`);
      if (!fs.existsSync(file)) throw new Error(`${this.constructor.name}: ${file} not found`);
    }
    const first = this.paths[0];
    this.description = $t('Create %{sourceName}', {
      sourceName: first ? path.basename(first) : '',
    });
  }

  execute(): void | Promise<void> {
    if (this.removal) return this.removal.rollback();
    const scene = this.sceneById(this.sceneId);
    const created: string[] = [];
    try {
      for (const file of this.paths) {
        const node = scene.addFile(file);
        if (node) created.push(node.id);
      }
    } catch (error) {
      // a file that failed part-way leaves none of the others behind
      for (const id of created) scene.getNode(id)?.remove();
      throw error;
    }
    this.createdIds = created;
  }

  rollback(): Promise<void> {
    const scene = this.sceneById(this.sceneId);
    this.removal = new RemoveNodesCommand(scene.getSelection(this.createdIds));
    return this.removal.execute();
  }
}
