// What the overlay library page may ask of the studio: an overlay installed as a new
// collection, widget themes added to the active scene, and whether restream is open. Files are
// fetched only from the trusted content host, compared by exact host name.
import type { Subscription } from 'rxjs';
import { $t } from '../../services/i18n';
import { ENotificationType } from '../../services/notifications/face';
import type { JsonRpcRequest } from '../../services/api/face';
import type { DownloadProgress } from '../../util/requests';
import type { TAppPage } from '../../services/navigation/face';

export type ProgressCallback = (progress: DownloadProgress) => void;

/** The studio as the library page's functions reach it. */
export interface OverlayStoreNeighbours {
  trustedHosts(): string[];
  /** The account has a Facebook platform, restream can be on and is not yet used to go live. */
  canMergeFacebook(): boolean;
  installOverlay(url: string, name: string): Promise<void>;
  onDownloadProgress(callback: ProgressCallback): Subscription;
  downloadFile(url: string, progress?: ProgressCallback): Promise<string>;
  loadWidgetFile(file: string, sceneId: string): Promise<void>;
  activeSceneId(): string;
  navigate(page: TAppPage, params?: Record<string, string>): void;
  pushNotice(notice: {
    type: ENotificationType;
    lifeTime: number;
    showTime: boolean;
    message: string;
    action: JsonRpcRequest;
  }): void;
  magicLinkRequest(): JsonRpcRequest;
}

/** The host name of an absolute address, as the URL parser gives it; an address that does not parse fails. */
export function hostOf(url: unknown): string {
  if (typeof url !== 'string') throw new Error('The address is not a text');
  return new URL(url).hostname;
}

/** Whether the address lies on one of the trusted hosts, by its exact host name. */
export function isTrustedAddress(url: unknown, trusted: string[]): boolean {
  const host = hostOf(url);
  return trusted.some(entry => entry.toLowerCase() === host);
}

export function overlayStoreApi(studio: OverlayStoreNeighbours) {
  return {
    async installOverlay(
      url: unknown,
      name: unknown,
      progress?: ProgressCallback,
      mergePlatform = false,
    ): Promise<void> {
      const host = hostOf(url);
      if (!isTrustedAddress(url, studio.trustedHosts())) {
        console.error(`Ignoring overlay install from untrusted host: ${host}`);
        return;
      }
      const address = url as string;
      const title = typeof name === 'string' && name !== '' ? name : $t('Overlay');
      if (mergePlatform === true && studio.canMergeFacebook()) {
        studio.navigate('PlatformMerge', {
          platform: 'facebook',
          overlayUrl: address,
          overlayName: title,
        });
        return;
      }
      const forwarding = studio.onDownloadProgress(report => {
        if (typeof progress === 'function') progress(report);
      });
      try {
        await studio.installOverlay(address, title);
      } finally {
        forwarding.unsubscribe();
      }
      studio.navigate('Studio');
    },

    installWidgets(urls: unknown, progress?: ProgressCallback): Promise<void> {
      return installWidgetThemes(studio, urls, progress, {
        isTrusted: url => isTrustedAddress(url, studio.trustedHosts()),
        notice: $t(
          'Widget Theme installed & activated. Click here to manage your Widget Profiles.',
        ),
      });
    },

    async eligibleToRestream(): Promise<boolean> {
      return true;
    },
  };
}

/** What a library page's widget install needs of the studio. */
export type WidgetThemeNeighbours = Pick<
  OverlayStoreNeighbours,
  | 'downloadFile'
  | 'loadWidgetFile'
  | 'activeSceneId'
  | 'navigate'
  | 'pushNotice'
  | 'magicLinkRequest'
>;

/**
 * Installs widget files into the active scene one address at a time, in order. The first
 * address that is not trusted is logged and ends the install, without an error to the page;
 * an address that does not parse, a failed download or a file that is no widget file fails it.
 * After the last address: the studio page and the notice whose click opens the theme dashboard.
 */
export async function installWidgetThemes(
  studio: WidgetThemeNeighbours,
  urls: unknown,
  progress: ProgressCallback | undefined,
  /** `notice`: the notice's text, translated. */
  options: { isTrusted(url: string): boolean; notice: string },
): Promise<void> {
  const list = Array.isArray(urls) ? urls : [];
  for (const url of list) {
    const host = hostOf(url);
    if (!options.isTrusted(url as string)) {
      console.error(`Ignoring widget install from untrusted host: ${host}`);
      return;
    }
    const file = await studio.downloadFile(
      url as string,
      typeof progress === 'function' ? progress : undefined,
    );
    await studio.loadWidgetFile(file, studio.activeSceneId());
  }
  studio.navigate('Studio');
  studio.pushNotice({
    type: ENotificationType.SUCCESS,
    lifeTime: 8000,
    showTime: false,
    message: options.notice,
    action: studio.magicLinkRequest(),
  });
}
