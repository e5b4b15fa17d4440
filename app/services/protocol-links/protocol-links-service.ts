// pelko:// links: those of the command line at start (on Windows) and every link the main
// process forwards later, each dispatched by its host to one handler. Only the settings link
// acts without a signed-in Vedrino account.
import { ipcRenderer } from '../../../platform/shell/client';
import { Channel } from '../../util/channels';
import { getOS, OS } from '../../util/operating-systems';
import { Inject, Service, type ServiceFaces } from '../core';
import type { INavigationService } from '../navigation/face';
import type { IPlatformAppsService } from '../platform-apps/face';
import type { IPlatformAppStoreService } from '../platform-app-store/face';
import type { ISettingsService } from '../settings/face';
import type { IUserService } from '../user/face';
import type { IProtocolLinksService, ProtocolLinkInfo } from './face';

const SCHEME = 'pelko://';

/** Host to handler method, filled by `protocolHandler` as the class is defined. */
const handlers = new Map<string, string>();

/** Binds the method to links of that host; `signedIn` false lets it act without an account. */
function protocolHandler(base: string, signedIn = true) {
  return (_target: object, method: string, descriptor: PropertyDescriptor): void => {
    handlers.set(base, method);
    if (!signedIn) return;
    const handler = descriptor.value as (
      this: ProtocolLinksService,
      info: ProtocolLinkInfo,
    ) => void;
    descriptor.value = function (this: ProtocolLinksService, info: ProtocolLinkInfo) {
      if (!this.userService.isLoggedIn) return;
      handler.call(this, info);
    };
  };
}

/** The link's parts as the URL standard gives them, or nothing for a link it cannot parse. */
export function parseLink(link: string): ProtocolLinkInfo | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  return { base: url.host, path: url.pathname, query: url.searchParams };
}

export class ProtocolLinksService extends Service implements IProtocolLinksService {
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly navigationService: INavigationService;
  @Inject() declare readonly platformAppsService: IPlatformAppsService;
  @Inject() declare readonly platformAppStoreService: IPlatformAppStoreService;
  @Inject() declare readonly settingsService: ISettingsService;
  @Inject() declare readonly facemasksService: ServiceFaces['FacemasksService'];

  start(argv: string[]): void {
    ipcRenderer.on(Channel.ProtocolLink, (_event, link: unknown) =>
      this.handleLink(link as string),
    );
    const os = getOS();
    if (os === OS.Windows) {
      for (const arg of Array.isArray(argv) ? argv : []) {
        if (typeof arg === 'string' && arg.startsWith(SCHEME)) this.handleLink(arg);
      }
    } else if (os === OS.Mac) {
      ipcRenderer.send(Channel.ProtocolLinkReady);
    }
  }

  handleLink(link: string): void {
    // a link from outside must never stop the start nor the links after it
    try {
      const info = typeof link === 'string' ? parseLink(link) : undefined;
      if (!info) return;
      const method = handlers.get(info.base);
      if (method)
        (this as unknown as Record<string, (info: ProtocolLinkInfo) => void>)[method](info);
    } catch (error) {
      console.warn(
        'A protocol link could not be handled',
        error instanceof Error ? error.message : error,
      );
    }
  }

  @protocolHandler('library')
  navigateLibrary(info: ProtocolLinkInfo): void {
    const at = info.path.lastIndexOf('/');
    const type = info.path.slice(1, Math.max(at, 1));
    const id = info.path.slice(at + 1);
    if (at <= 0 || !type || !id) return;
    this.navigationService.navigate('BrowseOverlays', { type, id });
  }

  @protocolHandler('alertbox-library')
  navigateAlertboxLibrary(info: ProtocolLinkInfo): void {
    // empty, a slash, or one run of digits with a slash before and after it, each optional
    const match = /^(?:\/?|\/?(\d+)\/?)$/.exec(info.path);
    if (!match) return;
    this.navigationService.navigate('AlertboxLibrary', match[1] ? { id: match[1] } : {});
  }

  @protocolHandler('paypalauth')
  updateUserBillingInfo(_info: ProtocolLinkInfo): void {
    this.platformAppStoreService.paypalAuthSuccess();
  }

  @protocolHandler('app')
  navigateApp(info: ProtocolLinkInfo): void {
    const appId = info.path.replace('/', '');
    if (this.platformAppsService.views.getApp(appId)) {
      this.navigationService.navigate('PlatformAppMainPage', { appId });
    } else {
      this.navigationService.navigate('PlatformAppStore', { appId });
    }
  }

  @protocolHandler('facemasks')
  openFacemaskSettings(_info: ProtocolLinkInfo): void {
    this.facemasksService.showSettings();
  }

  @protocolHandler('settings', false)
  openSettings(info: ProtocolLinkInfo): void {
    const category = info.path.replace('/', '');
    this.settingsService.showSettings(category || undefined);
  }
}
