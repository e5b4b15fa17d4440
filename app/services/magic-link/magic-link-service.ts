// One-time addresses of the maker's web dashboard for the signed-in account, made by the maker's
// web API, to be opened in the system's browser.
import { remote } from '../../../platform/shell/client';
import { authorizedHeaders, jfetch } from '../../util/requests';
import { Inject, Service } from '../core';
import { originOf } from '../user/hosts';
import type { IUserService } from '../user/face';
import type { IMagicLinkService } from './face';

/** The dashboard page where the host manages widget themes. */
export const WIDGET_THEMES_PAGE = 'widgetthemes';

export class MagicLinkService extends Service implements IMagicLinkService {
  @Inject() declare readonly userService: IUserService;

  async getDashboardMagicLink(subPage: string): Promise<string> {
    const token = this.userService.apiToken;
    if (!token) throw new Error('A dashboard link needs a signed-in account');
    const address = `${originOf('vedrino')}/api/v5/pelko/magic/dashboard?r=${encodeURIComponent(subPage)}`;
    let answer: { url?: unknown };
    try {
      answer = await jfetch<{ url?: unknown }>(address, { headers: authorizedHeaders(token) });
    } catch (error) {
      const why = error instanceof Response ? `status ${error.status}` : String(error);
      throw new Error(`The maker made no dashboard link (${why})`);
    }
    const url = answer?.url;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) {
      throw new Error('The maker answered without a dashboard address');
    }
    return url;
  }

  async openWidgetThemesMagicLink(): Promise<void> {
    try {
      const link = await this.getDashboardMagicLink(WIDGET_THEMES_PAGE);
      await remote.shell.openExternal(link);
    } catch (error) {
      console.error('Error generating dashboard magic link', (error as Error).message);
    }
  }
}
