// What the source tree's controls run. Each reads the active scene as the store holds it at
// the click; a node or source that went meanwhile changes nothing, and a refused command is
// logged, never left half done.
import { remote } from '../../../../../platform/shell/client';
import { $t } from '../../../../services/i18n';
import { OS, getOS } from '../../../../util/operating-systems';
import type { TPlacement } from '../../../shared/tree-list/tree-model';
import { EditMenu } from '../../edit-menu';
import { itemsOfNode, nextRecordingFlags, recordingState } from './source-tree';
import { BEAUTY, CHROMA_KEY } from './tables';
import type { IScene } from '../../../../services/scenes/face';
import { service } from '../../../../services/core';

/** The filter calls the markers make, by the filters service that answers them. */
interface IFilterWindows {
  showSourceFilters(sourceId: string, selectedFilterName?: string): void;
}

function activeScene(): IScene | null {
  return service('ScenesService').views.activeScene;
}

/** The selection of a node of the active scene with its nested nodes; none when it went. */
function rowSelection(nodeId: string) {
  const scene = activeScene();
  if (!scene?.getNode(nodeId)) return null;
  const selection = scene.getSelection([nodeId]);
  return selection.getItems().length > 0 ? selection : null;
}

/** Runs an editor command; false when it was refused (nothing changed then). */
function run(name: string, ...args: unknown[]): boolean {
  try {
    service('EditorCommandsService').executeCommand(name, ...args);
    return true;
  } catch (error) {
    console.warn(`${name} was refused:`, error);
    return false;
  }
}

export const sourceActions = {
  addSource(): void {
    if (activeScene()) service('SourcesService').actions.showShowcase();
  },

  removeItems(): void {
    void service('SelectionService').views.globalSelection.remove();
  },

  canShowProperties(): boolean {
    const selection = service('SelectionService').state;
    if (selection.selectedIds.length === 0) return false;
    const item = activeScene()?.getItem(selection.lastSelectedId);
    if (!item) return false;
    return service('SourcesService').state.sources[item.sourceId]?.configurable ?? false;
  },

  /** A node's properties; an item of a scene switches to that scene instead. */
  sourceProperties(nodeId?: string): void {
    const scenes = service('ScenesService');
    let node = nodeId ? scenes.views.getSceneNode(nodeId) : null;
    if (!node) {
      const scene = activeScene();
      const selected = new Set(service('SelectionService').state.selectedIds);
      node = scene?.getNodes().find(n => selected.has(n.id)) ?? null;
    }
    if (!node) return;
    const scene = node.getScene();
    const item = itemsOfNode(scene.state, node.id)[0];
    if (!item) return;
    const source = service('SourcesService').state.sources[item.sourceId];
    if (source?.type === 'scene') {
      scenes.actions.makeSceneActive(item.sourceId);
      return;
    }
    service('SourcesService').actions.showSourceProperties(item.sourceId);
  },

  /** The dragged nodes placed at the target, one undo step; the moved nodes selected. */
  reorder(draggedIds: string[], targetId: string, placement: TPlacement): void {
    const scene = activeScene();
    if (!scene || !scene.getNode(targetId)) return;
    const present = draggedIds.filter(id => scene.getNode(id));
    if (present.length === 0) return;
    const selection = scene.getSelection(present);
    if (!run('ReorderNodesCommand', selection, targetId, placement)) return;
    service('SelectionService').views.globalSelection.select(present);
  },

  async showContextMenu(nodeId?: string): Promise<void> {
    const sceneId = service('ScenesService').views.activeSceneId;
    if (nodeId) {
      const selection = service('SelectionService');
      if (!selection.state.selectedIds.includes(nodeId)) {
        // the menu's entries act on the selection: it must have reached this window first
        await selection.actions.return.select([nodeId]);
      }
      new EditMenu({ selectedSceneId: sceneId, showSceneItemMenu: true }).popup();
      return;
    }
    new EditMenu({ selectedSceneId: sceneId }).popup();
  },

  cycleSelectiveRecording(nodeId: string): void {
    const selection = rowSelection(nodeId);
    if (!selection || selection.isLocked()) return;
    const items = itemsOfNode(activeScene()!.state, nodeId);
    selection.setSettings(nextRecordingFlags(recordingState(items)));
  },

  toggleLock(nodeId: string): void {
    const selection = rowSelection(nodeId);
    if (!selection) return;
    selection.setSettings({ locked: !selection.isLocked() });
  },

  toggleVisibility(nodeId: string): void {
    const selection = rowSelection(nodeId);
    if (!selection) return;
    run('HideItemsCommand', selection, selection.isVisible());
  },

  /** Whether a camera carries each quick filter, by type; a failed read shows both off. */
  filterMarkers(sourceId: string): { beauty: boolean; green: boolean } {
    try {
      const filters: { type: string }[] = service('SourceFiltersService').getFilters(sourceId);
      return {
        beauty: filters.some(filter => filter.type === BEAUTY.type),
        green: filters.some(filter => filter.type === CHROMA_KEY.type),
      };
    } catch (error) {
      console.warn(`The filters of ${sourceId} could not be read:`, error);
      return { beauty: false, green: false };
    }
  },

  toggleChromaKeyFilter(sourceId: string): void {
    toggleQuickFilter(sourceId, CHROMA_KEY, 'green');
  },

  async toggleBeautyFilter(sourceId: string): Promise<void> {
    if (getOS() !== OS.Windows) {
      await remote.dialog.showMessageBox({
        type: 'error',
        title: $t('提示'),
        message: $t('该功能仅支持Windows电脑上使用'),
        buttons: [$t('确定')],
      });
      return;
    }
    toggleQuickFilter(sourceId, BEAUTY, 'beauty');
  },

  /** Reads the markers again after each filter change. */
  followFilters(changed: () => void): { unsubscribe(): void }[] {
    const filters = service('SourceFiltersService');
    return [filters.filterAdded, filters.filterUpdated].map(stream => stream.subscribe(changed));
  },
};

function toggleQuickFilter(
  sourceId: string,
  filter: { type: string; name: string },
  marker: 'beauty' | 'green',
): void {
  if (!service('SourcesService').state.sources[sourceId]) return;
  if (sourceActions.filterMarkers(sourceId)[marker]) {
    run('RemoveFilterCommand', sourceId, filter.name);
    return;
  }
  if (!run('AddFilterCommand', sourceId, filter.type, filter.name)) return;
  (service('SourceFiltersService').actions as unknown as IFilterWindows).showSourceFilters(
    sourceId,
    filter.name,
  );
}
