// The macOS application menu: the standard commands and their keys reach the scene editor while
// the studio page has the focus, and the focused control's own actions elsewhere. Other systems
// get no application menu.
import { remote } from '../../../platform/shell/client';
import { Inject, Service } from '../core';
import { $t } from '../i18n-access';
import { getOS, OS } from '../../util/operating-systems';
import type { IAppService } from '../app/face';
import type { IClipboardService } from '../clipboard/face';
import type { IEditorCommandsService } from '../editor-commands/face';
import type { INavigationService } from '../navigation/face';
import type { ISelectionService } from '../selection/face';
import type { ISettingsService } from '../settings/face';
import type { IApplicationMenuService } from './face';
import { nativeApplicationMenu, type IMenuItemTemplate } from './native-menu';

export const SUPPORT_SITE = 'https://support.vedrino.com';
/**
 * These have to equal the ids given to the nudge items in `template`, because `init` switches the
 * items by them.
 */
const NUDGES = ['nudgeUp', 'nudgeDown', 'nudgeLeft', 'nudgeRight'] as const;

/**
 * The template is built once, in `init`, while the click handlers look up focus, page, loading and
 * selection at the moment of the click. Labels are the exception: they are translated when the
 * template is built.
 */
export class ApplicationMenuService extends Service implements IApplicationMenuService {
  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly clipboardService: IClipboardService;
  @Inject() declare readonly editorCommandsService: IEditorCommandsService;
  @Inject() declare readonly navigationService: INavigationService;
  @Inject() declare readonly selectionService: ISelectionService;
  @Inject() declare readonly settingsService: ISettingsService;

  private readonly menu = nativeApplicationMenu();

  override init(): void {
    // Elsewhere nothing is installed and no subscription is made.
    if (getOS() !== OS.Mac) return;
    // Installed before the subscription, whose first value arrives at once and switches items that
    // must already be there.
    this.menu.install(this.template());
    // the stream gives the current selection first, so the nudges match it from the start
    this.disposables.add(
      this.selectionService.updated.subscribe(selection => {
        // Only the four nudges follow the selection; with no selected id all of them are off.
        for (const id of NUDGES) this.menu.setEnabled(id, selection.selectedIds.length > 0);
      }),
    );
  }

  /**
   * The page alone is not enough: the main window can stay on Studio while another window has the
   * focus.
   */
  isEditorFocused(): boolean {
    return this.menu.isMainWindowFocused() && this.navigationService.state.currentPage === 'Studio';
  }

  /** The editor's action while it has the focus (none while loading), else the system's. */
  private editorRule(action: () => unknown, systemAction?: string): () => void {
    // Traced for Undo: on the focused Studio page it calls `undo`, during loading it does nothing
    // at all, and on another page it sends "undo:". Delete and the nudges have no system action,
    // so away from the editor they do nothing.
    return () => {
      if (this.isEditorFocused()) {
        if (!this.appService.state.loading) void action();
      } else if (systemAction) {
        this.menu.sendAction(systemAction);
      }
    };
  }

  private template(): IMenuItemTemplate[] {
    const separator: IMenuItemTemplate = { type: 'separator' };
    const commands = this.editorCommandsService;
    // A function, so that each click works on the selection of that moment and not on the one
    // present when the menu was built.
    const selection = () => this.selectionService.views.globalSelection;
    // An absent id or accelerator is left out of the item altogether, not set to undefined: Delete
    // gets no key and Select All no id.
    const edit = (
      label: string,
      accelerator: string | undefined,
      action: () => unknown,
      systemAction?: string,
      id?: string,
    ): IMenuItemTemplate => ({
      label: $t(label),
      ...(id ? { id } : {}),
      ...(accelerator ? { accelerator } : {}),
      click: this.editorRule(action, systemAction),
    });
    // Entries with a `role` leave their behaviour to the system and need no click handler here;
    // the ones with a `click` are the studio's own.
    return [
      {
        label: 'Vedrino Studio',
        submenu: [
          { role: 'about' },
          {
            label: $t('Preferences…'),
            accelerator: 'Command+,',
            // Does not go through `editorRule`: it opens the settings from any page or window, and
            // is held back only while loading.
            click: () => {
              if (!this.appService.state.loading) this.settingsService.showSettings();
            },
          },
          separator,
          { role: 'services' },
          separator,
          { role: 'hide' },
          { role: 'hideOthers' },
          { role: 'unhide' },
          separator,
          { role: 'quit' },
        ],
      },
      { role: 'fileMenu' },
      {
        label: $t('Edit'),
        id: 'edit',
        submenu: [
          edit('Undo', 'Command+Z', () => commands.undo(), 'undo:', 'undo'),
          edit('Redo', 'Command+Shift+Z', () => commands.redo(), 'redo:', 'redo'),
          separator,
          edit('Copy', 'Command+C', () => this.clipboardService.copy(), 'copy:', 'copy'),
          edit('Paste', 'Command+V', () => this.clipboardService.paste(), 'paste:', 'paste'),
          edit('Delete', undefined, () => selection().remove(), undefined, 'delete'),
          edit('Select All', 'Command+A', () => selection().selectAll(), 'selectAll:'),
          separator,
          edit(
            'Nudge Selection Up',
            'Up',
            () => commands.nudgeActiveItemsUp(),
            undefined,
            'nudgeUp',
          ),
          edit(
            'Nudge Selection Down',
            'Down',
            () => commands.nudgeActiveItemsDown(),
            undefined,
            'nudgeDown',
          ),
          edit(
            'Nudge Selection Left',
            'Left',
            () => commands.nudgeActiveItemsLeft(),
            undefined,
            'nudgeLeft',
          ),
          edit(
            'Nudge Selection Right',
            'Right',
            () => commands.nudgeActiveItemsRight(),
            undefined,
            'nudgeRight',
          ),
          separator,
          { label: $t('Speech'), submenu: [{ role: 'startSpeaking' }, { role: 'stopSpeaking' }] },
        ],
      },
      { label: $t('View'), submenu: [{ role: 'togglefullscreen' }] },
      { role: 'windowMenu' },
      {
        role: 'help',
        submenu: [
          {
            label: $t('Vedrino Studio Support'),
            click: () => void remote.shell.openExternal(SUPPORT_SITE),
          },
        ],
      },
    ];
  }
}
