// What the scene list does beyond a click: the new order after a drag, the removal with its
// question, and the scene menu, each on the scene active when it runs.
import { remote } from '../../../../../platform/shell/client';
import { $t } from '../../../../services/i18n';
import type { TPlacement } from '../../../shared/tree-list/tree-model';
import { Menu } from '../../../../util/menus';
import { service } from '../../../../services/core';

/** The list's ids with the dragged ones moved before or after the target, in their order. */
export function reorderedIds(
  ids: string[],
  dragged: string[],
  targetId: string,
  placement: TPlacement,
): string[] {
  if (dragged.includes(targetId)) return ids;
  const moving = ids.filter(id => dragged.includes(id));
  const rest = ids.filter(id => !dragged.includes(id));
  const at = rest.indexOf(targetId);
  if (at < 0) return ids;
  rest.splice(placement === 'before' ? at : at + 1, 0, ...moving);
  return rest;
}

/** The windows the scene menu opens, by the services that show them. */
interface ISceneWindows {
  showSceneTransitions(): void;
  showSourceFilters(sourceId: string, selectedFilterName?: string): void;
}

const windowsOf = (service: unknown) => service as ISceneWindows;

/**
 * Asks before removing the scene active at the click; "OK" removes that scene, or refuses when
 * it is the last one. A scene that went meanwhile is left alone.
 */
export async function removeActiveScene(): Promise<void> {
  const scenes = service('ScenesService');
  const scene = scenes.views.activeScene;
  if (!scene) return;
  const { id, name } = scene;
  const { response } = await remote.dialog.showMessageBox({
    type: 'warning',
    message: $t('Are you sure you want to remove %{sceneName}?', { sceneName: name }),
    buttons: [$t('Cancel'), $t('OK')],
  });
  if (response !== 1) return;
  if (!scenes.canRemoveScene()) {
    await remote.dialog.showMessageBox({ message: $t('There needs to be at least one scene.') });
    return;
  }
  if (!scenes.views.getScene(id)) {
    console.info(`The scene ${id} was removed before the removal was confirmed`);
    return;
  }
  try {
    await service('EditorCommandsService').actions.return.executeCommand('RemoveSceneCommand', id);
  } catch (error) {
    console.warn(`The scene ${id} could not be removed:`, error);
  }
}

export const sceneMenu = {
  showTransitions(): void {
    windowsOf(service('TransitionsService').actions).showSceneTransitions();
  },

  popup(): void {
    const active = () => service('ScenesService').views.activeSceneId;
    const scenes = service('ScenesService').actions;
    const menu = new Menu();
    menu.append({ label: $t('Duplicate'), click: () => scenes.showDuplicateScene(active()) });
    menu.append({ label: $t('Rename'), click: () => scenes.showNameScene({ rename: active() }) });
    menu.append({ label: $t('Remove'), click: () => void removeActiveScene() });
    menu.append({
      label: $t('Filters'),
      click: () => windowsOf(service('SourceFiltersService').actions).showSourceFilters(active()),
    });
    menu.append({
      label: $t('Create Scene Projector'),
      click: () => void service('ProjectorService').actions.return.createProjector(0, active()),
    });
    menu.popup();
  },
};
