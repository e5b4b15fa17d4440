// A picture: the copied file; loading points the source at the copy in the unpack folder.
import { isUrl } from '../../../../util/requests';
import { Node } from '../node';
import { assetFile, copyAsset, downloadAsset, type OverlayNodeContext } from './context';

/**
 * Saves a picture source by placing its file in the overlay's assets, and loads it by setting the
 * source's file to that copy. Web pictures are downloaded and local ones copied, so the record
 * holds an entry name in both cases. The context must carry the scene item.
 */
export class ImageNode extends Node<{ filename?: string }, OverlayNodeContext> {
  readonly schemaVersion = 1;

  async save(context: OverlayNodeContext): Promise<void> {
    const file = context.sceneItem!.getObsInput().settings.file;
    if (typeof file !== 'string' || file === '') {
      throw new Error(`The picture of ${context.sceneItem!.name} has no file`);
    }
    const filename = isUrl(file)
      ? await downloadAsset(file, context)
      : await copyAsset(file, context);
    this.data = { filename };
  }

  async load(context: OverlayNodeContext): Promise<void> {
    const source = context.sceneItem!.getSource();
    const file = assetFile(this.data.filename, context, 'picture');
    // A rejected name leaves the file setting alone, but the properties manager is still replaced.
    if (file) source.updateSettings({ file });
    source.replacePropertiesManager('default', {});
  }
}
