// Links into the maker's web dashboard. The dashboard belongs to a signed-in maker account;
// without one there is no page to open.
import { remote } from '../../../platform/shell/client';
import { Inject, Service } from '../core';
import type { IUserService } from '../user/face';
import type { IMagicLinkService } from './face';

export class MagicLinkService extends Service implements IMagicLinkService {
  @Inject() declare readonly userService: IUserService;

  async openWidgetThemesMagicLink(): Promise<void> {
    if (!this.userService.isLoggedIn) {
      console.warn('The widget profiles belong to a maker account; none is signed in');
      return;
    }
    await remote.shell.openExternal(this.userService.dashboardUrl('widgetthemes'));
  }
}
