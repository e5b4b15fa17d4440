// What the alert-box theme library page may ask of the studio: widget theme files installed
// into the active scene, fetched only over HTTPS from the theme host, compared exactly.
import { $t } from '../../services/i18n';
import {
  installWidgetThemes,
  type ProgressCallback,
  type WidgetThemeNeighbours,
} from './overlay-store';

/** Whether the address is an HTTPS address on exactly the theme host ("name[:port]"). */
export function isThemeAddress(url: string, themeHost: string): boolean {
  const address = new URL(url);
  return address.protocol === 'https:' && address.host === themeHost.toLowerCase();
}

export function alertboxLibraryApi(studio: WidgetThemeNeighbours & { themeHost(): string }) {
  return {
    installWidgets(urls: unknown, progress?: ProgressCallback): Promise<void> {
      return installWidgetThemes(studio, urls, progress, {
        isTrusted: url => isThemeAddress(url, studio.themeHost()),
        notice: $t(
          'Alertbox Theme installed & activated. Click here to manage your Widget Profiles.',
        ),
      });
    },
  };
}
