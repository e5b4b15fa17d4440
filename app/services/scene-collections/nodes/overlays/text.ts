// A text: its settings, the font file by name only; the default manager fetches a missing font
// from the font library when the node loads.
import type { Settings } from '../../../../obs-api';
import { path } from '../../../../../platform/node';
import { getOS, OS } from '../../../../util/operating-systems';
import { Node } from '../node';
import { isRecord, type OverlayNodeContext } from './context';

/** The colour with alpha 255: the colour's four bytes from the low end are red, green, blue, alpha. */
export function resetAlpha(color: unknown): number {
  const value = typeof color === 'number' ? color : Number(color) || 0;
  return (value & 0x00ffffff) | 0xff000000 | 0;
}

export class TextNode extends Node<{ settings: Settings }, OverlayNodeContext> {
  readonly schemaVersion = 1;

  async save(context: OverlayNodeContext): Promise<void> {
    const settings: Settings = { ...context.sceneItem!.getObsInput().settings };
    if (typeof settings.custom_font === 'string' && settings.custom_font) {
      settings.custom_font = path.basename(settings.custom_font.replace(/\\/g, '/'));
    }
    settings.file = '';
    this.data = { settings };
  }

  async load(context: OverlayNodeContext): Promise<void> {
    this.updateInput(context);
    context.sceneItem!.getSource().replacePropertiesManager('default', {});
  }

  /** Windows takes the settings whole; the FreeType kinds take only what they draw with. */
  updateInput(context: OverlayNodeContext): void {
    const stored = isRecord(this.data.settings) ? this.data.settings : {};
    const source = context.sceneItem!.getSource();
    if (getOS() === OS.Windows) {
      source.updateSettings(stored);
      return;
    }
    const settings: Settings = {
      color1: resetAlpha(stored.color),
      color2: resetAlpha(stored.gradient ? stored.gradient_color : stored.color),
    };
    for (const key of ['custom_font', 'font', 'text', 'outline']) {
      if (key in stored) settings[key] = stored[key];
    }
    source.updateSettings(settings);
  }
}
