// Where an app's files lie and at which address its pages load.
import type { LoadedPlatformApp } from './face';

const trimSlashes = (text: string) => text.replace(/^[\s/]+|[\s/]+$/g, '');

/** The file server of an unpacked app, as its pages reach it. */
export function devServerOrigin(app: Pick<LoadedPlatformApp, 'devPort'>): string {
  return `http://localhost:${app.devPort}`;
}

export function getAssetUrl(app: LoadedPlatformApp, asset: string): string {
  const stripped = asset.replace(/^\/+/, '');
  const parts = app.unpacked
    ? [devServerOrigin(app), trimSlashes(app.manifest.buildPath ?? ''), stripped]
    : [app.appUrl, stripped];
  return parts.filter(part => part).join('/');
}

/** The token goes as the API gave it: apps read it back from their own address. */
export function getPageUrl(app: LoadedPlatformApp, page: string): string {
  return `${getAssetUrl(app, page)}?app_token=${app.appToken}`;
}

/** The origin the app's pages show: the file server's for an unpacked app, its host's otherwise. */
export function pageOrigin(app: LoadedPlatformApp, page: string): string | null {
  try {
    return new URL(getPageUrl(app, page)).origin;
  } catch {
    return null;
  }
}

export function partitionName(app: LoadedPlatformApp, platformId: string | undefined): string {
  return `platformApp-${app.id}-${platformId}-${app.unpacked}`;
}
