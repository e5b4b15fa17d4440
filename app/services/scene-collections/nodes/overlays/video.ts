// A media file: its settings and the copied file, loaded with hardware decoding off.
import type { Settings } from '../../../../obs-api';
import { Node } from '../node';
import { assetFile, isRecord, streamAsset, type OverlayNodeContext } from './context';

/**
 * Carries a media source together with its file: saving hands the file to `streamAsset` and keeps
 * the returned name, and loading resolves that name to a local path.
 */
export class VideoNode extends Node<
  { settings?: Settings; filename?: string },
  OverlayNodeContext
> {
  readonly schemaVersion = 1;

  async save(context: OverlayNodeContext): Promise<void> {
    const settings = context.sceneItem!.getObsInput().settings;
    const file = settings.local_file;
    this.data = {};
    // Without a local file the data stays empty, and loading then only resets the manager.
    if (typeof file !== 'string' || file === '') return;
    const filename = await streamAsset(file, context);
    this.data = { settings: { ...settings, local_file: '' }, filename };
  }

  async load(context: OverlayNodeContext): Promise<void> {
    const source = context.sceneItem!.getSource();
    if (this.data.filename !== undefined) {
      const file = assetFile(this.data.filename, context, 'media file');
      const settings = isRecord(this.data.settings) ? this.data.settings : {};
      // The overrides come after the spread so that they win over the stored values; an unresolved
      // file gives an empty path.
      source.updateSettings({ ...settings, local_file: file ?? '', hw_decode: false });
    }
    source.replacePropertiesManager('default', {});
  }
}
