// A Tallyline label: its text source and the statistic it shows.
import { Node } from '../node';
import { isRecord, type OverlayNodeContext } from './context';
import { TextNode } from './text';

/**
 * Saves a label as a nested `TextNode` plus the name of its statistic, and restores the text
 * before the statistic.
 */
export class TallylineNode extends Node<
  { labelType: string; textSource: TextNode },
  OverlayNodeContext
> {
  readonly schemaVersion = 1;

  async save(context: OverlayNodeContext): Promise<void> {
    const textSource = new TextNode();
    await textSource.save(context);
    const settings = context.sceneItem!.getSource().getPropertiesManagerSettings();
    this.data = { labelType: String(settings.statname ?? ''), textSource };
  }

  async load(context: OverlayNodeContext): Promise<void> {
    const text = this.data.textSource;
    if (text instanceof TextNode) await text.load(context);
    else if (isRecord(text)) throw new Error('The label holds no text node');
    // Has to follow the text's load, which installs the default manager; in the opposite order the
    // label would end up as plain text.
    context
      .sceneItem!.getSource()
      .replacePropertiesManager('tallylines', { statname: this.data.labelType });
  }
}
