// The maker's news banner for signed-in hosts: fetched once per start, unless the studio was
// installed or updated to 0.17 only lately, and cleared when the host closes it.
import { fs, path } from '../../../platform/node';
import { authorizedHeaders, jfetch } from '../../util/requests';
import { Inject, mutation, StatefulService } from '../core';
import { originOf } from '../user/hosts';
import type { IAppService } from '../app/face';
import type { II18nService } from '../i18n/face';
import type { IPatchNotesService } from '../patch-notes/face';
import type { IUserService } from '../user/face';
import type { IAnnouncementInfo, IAnnouncementsService, TBannerClick } from './face';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const TWO_DAYS_MS = 2 * 24 * 60 * 60 * 1000;

export const EMPTY_BANNER: IAnnouncementInfo = {
  id: null,
  header: '',
  subHeader: null,
  link: null,
  linkTitle: null,
  thumbnail: null,
  linkTarget: null,
  params: null,
  closeOnLink: false,
};

/**
 * An in-studio link's target and its parameters: "Page?a=1,b=2" gives Page and { a: 1, b: 2 };
 * the query ends at a second "?", and a value at a piece's second "=". Nothing for no query.
 */
export function splitStudioLink(
  link: string,
): { link: string; params: Record<string, string | undefined> } | undefined {
  const [target, query] = link.split('?');
  if (!query) return undefined;
  const params: Record<string, string | undefined> = {};
  for (const piece of query.split(',')) {
    const [key, value] = piece.split('=');
    params[key] = value;
  }
  return { link: target, params };
}

/** The record's own fields, each at its empty value when the answer lacks it. */
function bannerOf(answer: Partial<IAnnouncementInfo>): IAnnouncementInfo {
  const banner = { ...EMPTY_BANNER };
  for (const key of Object.keys(EMPTY_BANNER) as (keyof IAnnouncementInfo)[]) {
    if (answer[key] !== undefined) (banner as Record<string, unknown>)[key] = answer[key];
  }
  banner.closeOnLink = Boolean(banner.closeOnLink);
  return banner;
}

export class AnnouncementsService
  extends StatefulService<IAnnouncementInfo>
  implements IAnnouncementsService
{
  static override initialState: IAnnouncementInfo = { ...EMPTY_BANNER };

  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly patchNotesService: IPatchNotesService;
  @Inject() declare readonly i18nService: II18nService;

  /** The clock and the log's creation time; tests put their own here. */
  now: () => number = () => Date.now();
  logCreated: (file: string) => number = file => fs.statSync(file).birthtimeMs;

  get bannerExists(): boolean {
    return this.state.id !== null;
  }

  async updateBanner(): Promise<void> {
    this.SET_BANNER(await this.fetchBanner());
  }

  async getInstallDateTimestamp(): Promise<number> {
    try {
      const created = this.logCreated(path.join(this.appService.appDataDirectory, 'app.log'));
      // a file system that keeps no creation time gives 0: as good as unreadable
      return created > 0 ? created : this.now();
    } catch {
      return this.now();
    }
  }

  async recentlyInstalled(): Promise<boolean> {
    return this.now() - (await this.getInstallDateTimestamp()) < WEEK_MS;
  }

  get recentlyUpdatedTo017(): boolean {
    const state = this.patchNotesService.state as {
      lastVersionSeen?: string;
      updateTimestamp?: string;
    };
    const version = /^(\d+)\.(\d+)\.\d+$/.exec(state.lastVersionSeen ?? '');
    if (!version || `${version[1]}.${version[2]}` !== '0.17' || !state.updateTimestamp)
      return false;
    return Date.parse(state.updateTimestamp) > this.now() - TWO_DAYS_MS;
  }

  private formRequest(endpoint: string, options: RequestInit = {}): Request {
    const headers = authorizedHeaders(this.userService.apiToken, new Headers(options.headers));
    return new Request(`${originOf('vedrino')}/${endpoint}`, { ...options, headers });
  }

  async fetchBanner(): Promise<IAnnouncementInfo> {
    const recentlyInstalled = await this.recentlyInstalled();
    const signedIn = this.userService.isLoggedIn;
    console.log(`Announcements: the host is ${signedIn ? '' : 'not '}signed in`);
    if (!signedIn || recentlyInstalled || this.recentlyUpdatedTo017) return this.state;
    const query = `clientId=${this.userService.getLocalUserId()}&locale=${this.i18nService.state.locale}`;
    try {
      const answer = await jfetch<IAnnouncementInfo>(
        this.formRequest(`api/v5/pelko/announcement/get?${query}`),
      );
      if (!answer || typeof answer !== 'object' || typeof answer.link !== 'string')
        return this.state;
      const split = answer.linkTarget === 'pelko' ? splitStudioLink(answer.link) : undefined;
      const banner = split ? { ...answer, ...split } : answer;
      return banner.id ? bannerOf(banner) : this.state;
    } catch {
      // no banner this run; the request's own warning, if any, is in the log
      return this.state;
    }
  }

  async postBannerClose(clickType: TBannerClick): Promise<void> {
    await fetch(
      this.formRequest('api/v5/pelko/announcement/close', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          clickType,
          clientId: this.userService.getLocalUserId(),
          announcementId: this.state.id,
        }),
      }),
    );
  }

  async closeBanner(clickType: TBannerClick): Promise<void> {
    try {
      await this.postBannerClose(clickType);
    } catch {
      // offline: the banner stays for another try
      return;
    }
    this.CLEAR_BANNER();
  }

  @mutation()
  private SET_BANNER(banner: IAnnouncementInfo): void {
    Object.assign(this.state, banner);
  }

  @mutation()
  private CLEAR_BANNER(): void {
    Object.assign(this.state, EMPTY_BANNER);
  }
}
