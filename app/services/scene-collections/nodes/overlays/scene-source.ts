// A nested scene: the scene it shows, found by id when loading.
import { Node } from '../node';
import { services, type OverlayNodeContext } from './context';

export class SceneSourceNode extends Node<{ sceneId: string }, OverlayNodeContext> {
  readonly schemaVersion = 1;

  async save(context: OverlayNodeContext): Promise<void> {
    this.data = { sceneId: context.sceneItem!.sourceId };
  }

  async load(context: OverlayNodeContext): Promise<void> {
    const source = services.sourcesService.views.getSource(context.sceneItem!.sourceId);
    source?.updateSettings(source.getSettings());
  }
}
