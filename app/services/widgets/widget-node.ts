// A widget's record in an overlay file: its page settings without the address and its kind.
// Loading gives the item's source the widget manager, which sets the address; what the file
// brings is checked like a widget file's.
import { Node } from '../scene-collections/nodes';
import { checkWidgetType, keptSettings } from './widget-files';
import type { ISceneItem } from '../scenes/face';
import type { WidgetType } from './widgets-data';

export interface IWidgetNodeData {
  settings: Record<string, unknown>;
  type: WidgetType;
}

export interface IWidgetNodeContext {
  sceneItem: ISceneItem;
  assetsPath: string;
}

export class WidgetNode extends Node<IWidgetNodeData, IWidgetNodeContext> {
  readonly schemaVersion = 1;

  async save(context: IWidgetNodeContext): Promise<void> {
    const source = context.sceneItem.getSource();
    this.data = {
      settings: { ...source.getSettings(), url: '' },
      type: source.getPropertiesManagerSettings().widgetType,
    };
  }

  async load(context: IWidgetNodeContext): Promise<void> {
    const type = checkWidgetType(this.data.type);
    const source = context.sceneItem.getSource();
    source.replacePropertiesManager('widget', { widgetType: type });
    source.updateSettings(keptSettings(this.data.settings));
  }
}
