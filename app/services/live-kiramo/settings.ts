// The platform's addresses and the gateway's application key: fixed settings of the studio.
// The environment may point each host elsewhere (a loopback stand-in in tests and the local run).

export interface KiramoSettings {
  /** "host[:port]" of each platform host, reached over HTTPS. */
  gatewayHost: string;
  signInHost: string;
  workbenchHost: string;
  saleHost: string;
  cdnHost: string;
  /** The host of the platform's apps, among them the decoration editor. */
  appHost: string;
  /** The platform's bare web domain, the origin of the decoration hand-over. */
  platformRoot: string;
  supportHost: string;
  /** The domain, with its leading dot, that covers every platform host. */
  cookieDomain: string;
  /** 8 decimal digits, sent with every gateway call and mixed into its sign. */
  appKey: string;
}

const FIXED: KiramoSettings = {
  gatewayHost: 'h5api.kiramo.com',
  signInHost: 'login.kiramo.com',
  workbenchHost: 'work.kiramo.com',
  saleHost: 'sale.kiramo.com',
  cdnHost: 'img.kiramo.com',
  appHost: 'app.kiramo.com',
  platformRoot: 'kiramo.com',
  supportHost: 'support.kiramo.com',
  cookieDomain: '.kiramo.com',
  appKey: '31802647',
};

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

const OVERRIDES: Record<keyof KiramoSettings, { name: string; valid: RegExp }> = {
  gatewayHost: { name: 'PELKO_KIRAMO_GATEWAY_HOST', valid: HOST },
  signInHost: { name: 'PELKO_KIRAMO_SIGNIN_HOST', valid: HOST },
  workbenchHost: { name: 'PELKO_KIRAMO_WORKBENCH_HOST', valid: HOST },
  saleHost: { name: 'PELKO_KIRAMO_SALE_HOST', valid: HOST },
  cdnHost: { name: 'PELKO_KIRAMO_CDN_HOST', valid: HOST },
  appHost: { name: 'PELKO_KIRAMO_APP_HOST', valid: HOST },
  platformRoot: { name: 'PELKO_KIRAMO_PLATFORM_ROOT', valid: HOST },
  supportHost: { name: 'PELKO_KIRAMO_SUPPORT_HOST', valid: HOST },
  cookieDomain: { name: 'PELKO_KIRAMO_COOKIE_DOMAIN', valid: /^\.[a-z0-9.-]+$/i },
  appKey: { name: 'PELKO_KIRAMO_APP_KEY', valid: /^\d{8}$/ },
};

/** The fixed settings, each replaced by its environment variable when that holds a valid value. */
export function kiramoSettings(env: Record<string, string | undefined>): KiramoSettings {
  const settings = { ...FIXED };
  for (const [key, { name, valid }] of Object.entries(OVERRIDES)) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    // an address that is not one would send the host's cookies somewhere unplanned
    if (!valid.test(value)) {
      console.warn(`${name} is not a valid value and was left out`);
      continue;
    }
    settings[key as keyof KiramoSettings] = value;
  }
  return settings;
}

/** The workbench root: the gateway's Origin and Referer, and where token cookies are stored. */
export function workbenchRoot(settings: KiramoSettings): string {
  return `https://${settings.workbenchHost}/`;
}

export const LIVE_CHOICE_PATH = '/sale/media/live/lf3bcn70.html';

/** The platform's page for choosing a live, on the sale host. */
export function liveChoiceUrl(settings: KiramoSettings): string {
  return `https://${settings.saleHost}${LIVE_CHOICE_PATH}?__pageId__=231677&cms_id=231677`;
}

export const COMMENT_PAGE_PATH = '/sale/live/live/wtgai5j0.html';

/** The live's comment page on the sale host; the feed id goes last, as the page reads it. */
export function commentPageUrl(settings: KiramoSettings, feedId: string): string {
  return `https://${settings.saleHost}${COMMENT_PAGE_PATH}?__pageId__=209085&cms_id=209085&feedId=${feedId}`;
}

export const DECORATION_PAGE_PATH = '/decorate/image-editor.html';
/** The tools' pictures on the image CDN: icon n is `icon-<n>.png`. */
export const TOOL_PICTURES_PATH = '/live-tools';

/** The pictures of the live tools panel: each tool's icon, the new badge and the card's preview. */
export function toolPictures(settings: KiramoSettings) {
  const base = `https://${settings.cdnHost}${TOOL_PICTURES_PATH}`;
  return {
    icon: (index: number) => `${base}/icon-${index}.png`,
    badge: `${base}/new-badge.png`,
    preview: `${base}/decorate-preview.gif`,
  };
}

/** The decoration editor on the app host. */
export function decorationPageUrl(settings: KiramoSettings): string {
  return `https://${settings.appHost}${DECORATION_PAGE_PATH}`;
}

export interface GeoSettings {
  /** "host[:port]" of the IP-geolocation API. */
  host: string;
  /** 32 lowercase hexadecimal characters; none built in: without one the city stays unknown. */
  key: string;
  /** Answers the caller's public IPv4 address as text. */
  publicIpUrl: string;
}

/** The geolocation API's settings; values that are not valid are left out, never logged. */
export function geoSettings(env: Record<string, string | undefined>): GeoSettings {
  const host = env.PELKO_GEO_HOST ?? '';
  const key = env.PELKO_GEO_KEY ?? '';
  const publicIpUrl = env.PELKO_PUBLIC_IP_URL ?? '';
  return {
    host: HOST.test(host) ? host : 'geo.kiramo.com',
    key: /^[0-9a-f]{32}$/.test(key) ? key : '',
    publicIpUrl: /^https:\/\/[^\s]+$/.test(publicIpUrl) ? publicIpUrl : 'https://ip.kiramo.com/ip',
  };
}

export const APPLY_PATH = '/getAuth.html';

/** The platform's pages the live-room screen opens. */
export function liveRoomPages(settings: KiramoSettings) {
  return {
    applyUrl: `https://${settings.supportHost}${APPLY_PATH}`,
    createRecordLiveUrl: `https://${settings.saleHost}/sale/media/live/lf3bcn70.html?__pageId__=231677&cms_id=231677&__trovi_subdomain__=pre`,
    createPreLiveUrl: `https://${settings.saleHost}/sale/media/live/x4guhu8g.html?__pageId__=174293&cms_id=174293`,
    createDirLiveUrl: `https://${settings.saleHost}/sale/media/live/839jekg8.html?__pageId__=209048&cms_id=209048`,
    defaultAvatar: `https://${settings.cdnHost}/avatar/default.png`,
  };
}
