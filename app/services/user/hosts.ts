// The web hosts the account state builds addresses on. Each is a setting (an environment value)
// so that tests point them at loopback stand-ins; a setting may carry its own scheme, which only
// such a stand-in does.
import { Utils } from '../../util/utils';

export type HostKey = 'vedrino' | 'platform' | 'dynamicLink' | 'web';

const HOST_SETTINGS: Record<HostKey, { env: string; fallback: string }> = {
  vedrino: { env: 'PELKO_VEDRINO_HOST', fallback: 'vedrino.com' },
  platform: { env: 'PELKO_PLATFORM_APPS_HOST', fallback: 'platform.vedrino.com' },
  // the mobile app's links: opened in the app when it is installed, else on its store page
  dynamicLink: { env: 'PELKO_DYNAMIC_LINK_HOST', fallback: 'link.vedrino.com' },
  web: { env: 'PELKO_WEB_HOST', fallback: 'vedrino.com' },
};

/** The Vedrino mobile app's package identifier and App Store identifier. */
export function mobileAppIds(): { packageId: string; appStoreId: string } {
  return {
    packageId: Utils.env.PELKO_MOBILE_APP_PACKAGE || 'com.vedrino.mobile',
    appStoreId: Utils.env.PELKO_MOBILE_APP_STORE_ID || '1523456789',
  };
}

const RECENT_EVENTS_FALLBACK = 'https://recent-events.vedrino.com/';

export function hostOf(key: HostKey): string {
  const { env, fallback } = HOST_SETTINGS[key];
  return Utils.env[env] || fallback;
}

/** The HTTPS origin of a host; a setting that names its scheme keeps it. */
export function originOf(key: HostKey): string {
  const host = hostOf(key);
  return /^[a-z]+:\/\//i.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
}

export function recentEventsAddress(): string {
  return Utils.env.PELKO_RECENT_EVENTS_URL || RECENT_EVENTS_FALLBACK;
}
