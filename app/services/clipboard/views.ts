// What the menus ask of the clipboard, computed alike in every window from the shared store.
import { ViewHandler } from '../core';
import type { IScenesViews } from '../scenes/face';
import type { IClipboardState, IClipboardViews } from './face';

export class ClipboardViews extends ViewHandler<IClipboardState> implements IClipboardViews {
  private get scenes(): IScenesViews {
    return this.getServiceViews({ name: 'ScenesService' });
  }

  hasItems(): boolean {
    if (this.state.sceneNodesIds.length > 0) {
      // the copied scene, not each node: a node that has gone is left out at paste time
      return Boolean(this.scenes.getScene(this.state.itemsSceneId));
    }
    return this.hasItemsInUnloadedClipboard();
  }

  hasFilters(): boolean {
    return this.state.filterIds.length > 0 || this.hasFiltersInUnloadedClipboard();
  }

  hasSystemClipboard(): boolean {
    return this.state.systemClipboard.files.length > 0;
  }

  hasData(): boolean {
    return this.hasItems() || this.hasSystemClipboard();
  }

  hasItemsInUnloadedClipboard(): boolean {
    return this.state.unloadedCollectionClipboard.scenesNodes.current.length > 0;
  }

  hasFiltersInUnloadedClipboard(): boolean {
    return this.state.unloadedCollectionClipboard.filters.length > 0;
  }

  canDuplicate(): boolean {
    if (this.hasItemsInUnloadedClipboard()) return true;
    if (!this.hasItems()) return false;
    const scene = this.scenes.getScene(this.state.itemsSceneId)!;
    return !scene
      .getSelection(this.state.sceneNodesIds)
      .getSources()
      .some(source => source.doNotDuplicate);
  }
}
