// Game capture: only its placeholder picture, when one is in use.
import { Node } from '../node';
import { assetFile, copyAsset, type OverlayNodeContext } from './context';

/**
 * Carries the placeholder picture of a game capture through an overlay: saving copies it into the
 * assets and keeps its entry name, loading points the source at that file. Both directions need
 * context.sceneItem to be set.
 */
export class GameCaptureNode extends Node<{ placeholderFile?: string }, OverlayNodeContext> {
  readonly schemaVersion = 1;

  async save(context: OverlayNodeContext): Promise<void> {
    const settings = context.sceneItem!.getObsInput().settings;
    const image = settings.user_placeholder_image;
    this.data = {};
    if (typeof image === 'string' && image && settings.user_placeholder_use) {
      this.data.placeholderFile = await copyAsset(image, context);
    }
  }

  async load(context: OverlayNodeContext): Promise<void> {
    // No placeholder is a normal result of save, so it returns here, before assetFile would log a
    // warning.
    if (this.data.placeholderFile === undefined) return;
    const file = assetFile(this.data.placeholderFile, context, 'placeholder');
    if (!file) return;
    const source = context.sceneItem!.getSource();
    source.updateSettings({ user_placeholder_image: file, user_placeholder_use: true });
    source.replacePropertiesManager('default', {});
  }
}
