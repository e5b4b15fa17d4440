// The scenes as outside clients see them: external scenes and models, the internal events
// converted, and item updates held back while the user drags on the preview.
import { Subject, Subscription } from 'rxjs';
import { toRaw } from 'vue';
import { Inject } from '../../../core';
import type { IEditorService } from '../../../editor/face';
import type { IScenesService } from '../../../scenes/face';
import type { ISelectionService } from '../../../selection/face';
import { Expensive, Fallback, InjectFromExternalApi, Params, Singleton } from '../markers';
import {
  sceneItemModel,
  type ISceneItemModel,
  type ISceneModel,
  type InternalItemRecord,
} from './models';
import { Scene } from './scene';
import type { SourcesService } from './sources-service';

/** The internal services the resource reads, kept off the resource that clients see. */
class Internal {
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly editorService: IEditorService;
  @Inject() declare readonly selectionService: ISelectionService;
}

const internal = new Internal();

@Singleton()
export class ScenesService {
  @InjectFromExternalApi() private sourcesService!: SourcesService;

  readonly sceneAdded = new Subject<ISceneModel>();
  readonly sceneRemoved = new Subject<ISceneModel>();
  readonly sceneSwitched = new Subject<ISceneModel>();
  readonly itemAdded = new Subject<ISceneItemModel>();
  readonly itemRemoved = new Subject<ISceneItemModel>();
  readonly itemUpdated = new Subject<ISceneItemModel>();

  /** What it follows of the studio: ended by the external API as it goes (`_`: not served). */
  readonly _subscriptions = new Subscription();

  constructor() {
    const scenes = internal.scenesService;
    const editor = internal.editorService;
    for (const subscription of [
      scenes.sceneAdded.subscribe((scene: ISceneModel) =>
        this.sceneAdded.next(this.eventModel(scene)),
      ),
      scenes.sceneRemoved.subscribe((scene: ISceneModel) =>
        this.sceneRemoved.next(this.eventModel(scene)),
      ),
      scenes.sceneSwitched.subscribe((scene: ISceneModel) =>
        this.sceneSwitched.next(this.eventModel(scene)),
      ),
      scenes.itemAdded.subscribe((item: InternalItemRecord) =>
        this.itemAdded.next(this.itemModel(item)),
      ),
      scenes.itemRemoved.subscribe((item: InternalItemRecord) =>
        this.itemRemoved.next(this.itemModel(item)),
      ),
      scenes.itemUpdated.subscribe((item: InternalItemRecord) => {
        // one update per selected item comes at the end of the drag instead
        if (editor.state.changingPositionInProgress) return;
        this.itemUpdated.next(this.itemModel(item));
      }),
      editor.positionUpdateFinished.subscribe(() => {
        const selection = internal.selectionService;
        for (const item of selection.views.globalSelection.getItems()) {
          this.itemUpdated.next(this.itemModel(item.state));
        }
      }),
    ])
      this._subscriptions.add(subscription);
  }

  @Fallback() get scenesService(): IScenesService {
    return internal.scenesService;
  }

  private itemModel(record: InternalItemRecord): ISceneItemModel {
    const source = this.sourcesService.getSource(record.sourceId);
    return sceneItemModel(record, source?.getModel().name ?? '');
  }

  /** The scene as it is now, or, once it is gone, its record without nodes. */
  private eventModel(scene: ISceneModel): ISceneModel {
    if (this.scenesService.views.getScene(scene.id)) return new Scene(scene.id).getModel();
    return { id: scene.id, name: scene.name, nodes: [] };
  }

  @Params({ id: 'string' })
  getScene(id: string): Scene | undefined {
    return this.scenesService.state.scenes[id] ? new Scene(id) : undefined;
  }

  @Expensive(
    1,
    'if you need to fetch only the list of scene names then use the getSceneNames() method',
  )
  getScenes(): Scene[] {
    return this.displayOrder().map(id => new Scene(id));
  }

  getSceneNames(): string[] {
    const { displayOrder, scenes } = this.plainState();
    const names: string[] = [];
    for (const id of displayOrder as string[]) if (scenes[id]) names.push(scenes[id].name);
    return names;
  }

  private displayOrder(): string[] {
    const { displayOrder, scenes } = this.plainState();
    return (displayOrder as string[]).filter(id => scenes[id]);
  }

  /** Outside reads react to nothing: they skip the store's proxies. */
  private plainState() {
    return toRaw(this.scenesService.state);
  }

  @Params({ name: 'string' })
  createScene(name: string): Scene | undefined {
    const scene = this.scenesService.createScene(name);
    return scene ? new Scene(scene.id) : undefined;
  }

  /** The model as it was before the removal, also when the scene stays (the last one). */
  @Params({ id: 'string' })
  removeScene(id: string): ISceneModel {
    if (!this.scenesService.views.getScene(id)) throw new Error(`Scene ${id} not found`);
    const model = new Scene(id).getModel();
    this.scenesService.removeScene(id);
    return model;
  }

  @Params({ id: 'string' })
  makeSceneActive(id: string): boolean {
    return this.scenesService.makeSceneActive(id);
  }

  get activeScene(): Scene | undefined {
    const id = this.activeSceneId;
    return id && this.scenesService.state.scenes[id] ? new Scene(id) : undefined;
  }

  get activeSceneId(): string {
    return this.scenesService.views.activeSceneId;
  }
}
