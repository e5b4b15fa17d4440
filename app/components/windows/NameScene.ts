// The scene-name window: a new scene, a copy of a scene, or a scene's new name.
import { $t } from '../../services/i18n';
import { namingScreen, runCommand } from './naming-screen';
import { service } from '../../services/core';

/** Names a new scene, a copy of a scene (`sceneToDuplicate`) or renames one (`rename`). */
export default namingScreen({
  component: 'NameScene',
  className: 'name-scene',
  prompt: () => $t('Please enter the name of the scene'),
  required: () => $t('The scene name is required'),
  firstName: query => {
    const scenes = service('ScenesService').views;
    if (query.rename) return scenes.getScene(query.rename)?.name ?? '';
    const copied = query.sceneToDuplicate && scenes.getScene(query.sceneToDuplicate);
    return service('SourcesService').suggestName(copied ? copied.name : $t('New Scene'));
  },
  save: async (query, name) => {
    if (query.rename) return runCommand('RenameSceneCommand', query.rename, name);
    const options = query.sceneToDuplicate
      ? { duplicateItemsFromScene: query.sceneToDuplicate }
      : undefined;
    const id = (await runCommand('CreateSceneCommand', name, options)) as string;
    // the host goes on with the scene just made
    service('ScenesService').actions.makeSceneActive(id);
  },
});
