// A widget: its browser source's settings without the address, which its widget type gives.
import type { Settings } from '../../../../obs-api';
import { Node } from '../node';
import { isRecord, type OverlayNodeContext } from './context';

/**
 * Saves a widget's browser settings and numeric type, and restores the type first, then the
 * settings.
 */
export class WidgetNode extends Node<{ settings: Settings; type: number }, OverlayNodeContext> {
  readonly schemaVersion = 1;

  async save(context: OverlayNodeContext): Promise<void> {
    const source = context.sceneItem!.getSource();
    const settings: Settings = { ...source.getObsInput().settings, url: '' };
    this.data = { settings, type: Number(source.getPropertiesManagerSettings().widgetType) };
  }

  async load(context: OverlayNodeContext): Promise<void> {
    const source = context.sceneItem!.getSource();
    source.replacePropertiesManager('widget', { widgetType: this.data.type });
    // The saved `url` is blank, so it is taken out before the update; passing it on would clear
    // the address that comes with the widget type.
    const { url: _url, ...settings } = isRecord(this.data.settings) ? this.data.settings : {};
    source.updateSettings(settings);
  }
}
