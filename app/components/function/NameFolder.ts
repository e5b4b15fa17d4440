// The dialog that names a new scene folder, or renames one, in the child window.
import { h } from 'preact';
import { useState } from 'preact/hooks';
import { getResource } from '../../services/core/injector';
import { $t } from '../../services/i18n';
import { Services, useOnce } from '../bridges/hooks';
import { DialogModalLayout } from './DialogModalLayout';

export interface NameFolderParams {
  sceneId: string;
  renameId?: string;
  itemsToGroup?: string[];
  parentId?: string;
}

export function NameFolder() {
  const { ScenesService, EditorCommandsService, WindowsService } = Services;
  const params = useOnce<NameFolderParams>(() => ({
    ...(WindowsService.state.child.queryParams ?? {}),
  }));
  // For a rename, the field starts with the folder's present name, or with an empty string when
  // the scene or folder isn't found. A new folder starts with a suggested name.
  const firstName = useOnce<string>(() => {
    if (params.renameId) {
      return ScenesService.views.getScene(params.sceneId)?.getFolder(params.renameId)?.name ?? '';
    }
    return ScenesService.suggestName($t('New Folder'));
  });
  const [name, setName] = useState(firstName);
  const [error, setError] = useState('');

  function submit() {
    // An empty name keeps the window open with the error shown, and no command is sent.
    if (!name) {
      setError($t('The folder name is required'));
      return;
    }
    if (params.renameId) {
      EditorCommandsService.actions.executeCommand(
        'RenameFolderCommand',
        params.sceneId,
        params.renameId,
        name,
      );
    } else {
      // Grouping is optional. The resource id is the word Selection followed by its arguments as
      // JSON, so scene "s1" with item "a" gives Selection["s1",["a"]]. An empty list asks for no
      // selection at all.
      const items = params.itemsToGroup ?? [];
      const selection =
        items.length > 0
          ? getResource(`Selection${JSON.stringify([params.sceneId, items])}`)
          : undefined;
      // The selection is spread in so that, without one, the command gets just the scene and the
      // name, not a third argument that is undefined.
      EditorCommandsService.actions.executeCommand(
        'CreateFolderCommand',
        params.sceneId,
        name,
        ...(selection ? [selection] : []),
      );
    }
    WindowsService.actions.closeChildWindow();
  }

  return h(
    DialogModalLayout,
    { onSubmit: submit },
    error
      ? h('p', { class: 'name-folder__error' }, error)
      : h('p', { class: 'name-folder__prompt' }, $t('Please enter the name of the folder')),
    h('input', {
      type: 'text',
      class: 'name-folder__input',
      value: name,
      autoFocus: true,
      onInput: (event: Event) => setName((event.target as HTMLInputElement).value),
    }),
  );
}
