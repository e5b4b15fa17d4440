// The user's selection in the active scene: kept in the store, mirrored into the `selected`
// flags of the libobs items and emptied whenever another scene becomes active.
import { BehaviorSubject } from 'rxjs';
import { Inject, mutation, StatefulService, ViewHandler } from '../core';
import { $t } from '../i18n-access';
import type { IScene as IObsScene } from '../../obs-api';
import { shortcut } from '../shortcuts';
import { GlobalSelection, Selection } from './selection';
import type { IScene, IScenesService } from '../scenes/face';
import type { IWindowsService } from '../windows/face';
import type { ISelectionService, ISelectionState, ISelectionViews, TNodesList } from './face';

export class SelectionViews extends ViewHandler<ISelectionState> implements ISelectionViews {
  get globalSelection(): GlobalSelection {
    return new GlobalSelection();
  }
}

export class SelectionService
  extends StatefulService<ISelectionState>
  implements ISelectionService
{
  static override initialState: ISelectionState = { selectedIds: [], lastSelectedId: '' };

  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly windowsService: IWindowsService;

  /** The scene whose libobs items carry the selected flags; the worker's own. */
  private flaggedSceneId = '';
  /** The libobs item ids of that scene whose flag is set. */
  private flagged = new Set<number>();

  readonly updated = new BehaviorSubject<ISelectionState>({ selectedIds: [], lastSelectedId: '' });

  get views(): SelectionViews {
    return new SelectionViews(this.state);
  }

  override init(): void {
    this.disposables.add(this.scenesService.sceneSwitched.subscribe(() => this.select([])));
  }

  select(items: TNodesList): void {
    const sceneId: string = this.scenesService.views.activeSceneId;
    const scene = this.scenesService.views.getScene(sceneId);
    if (!scene) return;
    const selection = new Selection(sceneId, items);
    // a fresh selection: the last id selected is the last of the new list
    const state = { ...selection.state };
    this.SET_STATE(state);
    this.updated.next({
      selectedIds: [...state.selectedIds],
      lastSelectedId: state.lastSelectedId,
    });
    // only the flags that change are written: a scene of many items is not walked each time
    const selected = new Set(selection.getItems().map(item => item.obsSceneItemId));
    const previous = this.flaggedSceneId && this.scenesService.views.getScene(this.flaggedSceneId);
    if (previous && previous.id !== sceneId) {
      this.setObsFlags(previous, this.flagged, false);
      this.flagged = new Set();
    }
    const obsScene = scene.getObsScene();
    this.setObsFlags(
      scene,
      [...this.flagged].filter(id => !selected.has(id)),
      false,
      obsScene,
    );
    this.setObsFlags(
      scene,
      [...selected].filter(id => !this.flagged.has(id)),
      true,
      obsScene,
    );
    this.flagged = selected;
    this.flaggedSceneId = sceneId;
  }

  private setObsFlags(
    scene: IScene,
    obsItemIds: Iterable<number>,
    flag: boolean,
    obsScene: IObsScene = scene.getObsScene(),
  ): void {
    for (const id of obsItemIds) {
      const obsItem = obsScene.findItem(id);
      if (obsItem) obsItem.selected = flag;
    }
  }

  @shortcut('Delete')
  removeSelected(): void {
    void this.views.globalSelection.remove();
  }

  openEditTransform(): void {
    this.windowsService.showWindow({
      componentName: 'EditTransform',
      title: $t('Edit Transform'),
      size: { width: 500, height: this.views.globalSelection.isSceneItem() ? 460 : 300 },
    });
  }

  @mutation()
  private SET_STATE(state: Partial<ISelectionState>) {
    Object.assign(this.state, state);
  }
}
