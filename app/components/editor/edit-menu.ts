// The editing context menu of the panels. It holds the mixer entries of a source's menu; the
// entries for nodes, sources and the scene are added by the editor's own menu code. A menu
// without entries does not open.
import { EditorCommandsService } from '../../services/editor-commands';
import { $t } from '../../services/i18n';
import { Menu } from '../../util/menus';

export interface IEditMenuOptions {
  selectedSceneId?: string;
  showSceneItemMenu?: boolean;
  selectedSourceId?: string;
  showAudioMixerMenu?: boolean;
}

export class EditMenu {
  private readonly menu = new Menu();

  constructor(readonly options: IEditMenuOptions) {
    const sourceId = options.selectedSourceId;
    if (sourceId && options.showAudioMixerMenu) {
      const commands = EditorCommandsService.instance;
      if (this.menu.size > 0) this.menu.append({ type: 'separator' });
      this.menu.append({
        label: $t('Hide'),
        click: () => commands.executeCommand('HideMixerSourceCommand', sourceId),
      });
      this.menu.append({
        label: $t('Unhide All'),
        click: () => commands.executeCommand('UnhideMixerSourcesCommand'),
      });
    }
  }

  popup(): void {
    if (this.menu.size > 0) this.menu.popup();
  }
}
