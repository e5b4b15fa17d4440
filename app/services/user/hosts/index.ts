// The web hosts the account state and the platform services build addresses on. Each is a
// setting (an environment value, "host[:port]") so that tests point them at loopback stand-ins; a
// setting may carry its own scheme, which only such a stand-in does.
import { Utils } from '../../../util/utils';

export type HostKey =
  | 'vedrino'
  | 'vedrinoWeb'
  | 'vedrinoPublic'
  | 'cdn'
  | 'facemaskCDN'
  | 'io'
  | 'themeCdn'
  | 'overlays'
  | 'media'
  | 'platform'
  | 'dynamicLink'
  | 'twitchApi'
  | 'twitchOauth'
  | 'twitchWeb'
  | 'googleApi'
  | 'youtubeImage'
  | 'youtubeWeb'
  | 'youtubeGaming'
  | 'youtubeStudio'
  | 'facebookGraph'
  | 'facebookWeb'
  | 'formImages'
  | 'overlaysCdn'
  | 'fontCdn';

const HOST_SETTINGS: Record<HostKey, { env: string; fallback: string }> = {
  vedrino: { env: 'PELKO_VEDRINO_HOST', fallback: 'vedrino.com' },
  // the maker's main web host, where the sign-in ends
  vedrinoWeb: { env: 'PELKO_VEDRINO_WEB_HOST', fallback: 'vedrino.com' },
  // static assets, face-mask assets, the realtime socket (with its scheme) and widget themes
  cdn: { env: 'PELKO_VEDRINO_CDN_HOST', fallback: 'cdn.vedrino.com' },
  facemaskCDN: { env: 'PELKO_FACEMASK_CDN_HOST', fallback: 'facemasks-cdn.vedrino.com' },
  io: { env: 'PELKO_VEDRINO_IO_HOST', fallback: 'https://aws-io.vedrino.com' },
  themeCdn: { env: 'PELKO_THEME_CDN_HOST', fallback: 'themes-cdn.vedrino.com' },
  // the server copies of scene collections, and the backed-up media files of sources
  overlays: { env: 'PELKO_OVERLAYS_HOST', fallback: 'overlays.vedrino.com' },
  media: { env: 'PELKO_MEDIA_HOST', fallback: 'media.vedrino.com' },
  platform: { env: 'PELKO_PLATFORM_APPS_HOST', fallback: 'platform.vedrino.com' },
  twitchApi: { env: 'PELKO_TWITCH_API_HOST', fallback: 'api.twitch.tv' },
  twitchOauth: { env: 'PELKO_TWITCH_OAUTH_HOST', fallback: 'id.twitch.tv' },
  twitchWeb: { env: 'PELKO_TWITCH_WEB_HOST', fallback: 'www.twitch.tv' },
  // the maker's public pages that other sites embed (the Facebook chat)
  vedrinoPublic: { env: 'PELKO_VEDRINO_PUBLIC_HOST', fallback: 'vedrino.com' },
  googleApi: { env: 'PELKO_GOOGLE_API_HOST', fallback: 'www.googleapis.com' },
  youtubeImage: { env: 'PELKO_YOUTUBE_IMAGE_HOST', fallback: 'i.ytimg.com' },
  youtubeWeb: { env: 'PELKO_YOUTUBE_WEB_HOST', fallback: 'youtube.com' },
  youtubeGaming: { env: 'PELKO_YOUTUBE_GAMING_HOST', fallback: 'gaming.youtube.com' },
  youtubeStudio: { env: 'PELKO_YOUTUBE_STUDIO_HOST', fallback: 'studio.youtube.com' },
  facebookGraph: { env: 'PELKO_FACEBOOK_GRAPH_HOST', fallback: 'graph.facebook.com' },
  facebookWeb: { env: 'PELKO_FACEBOOK_WEB_HOST', fallback: 'www.facebook.com' },
  // the images of the stream-info forms
  formImages: { env: 'PELKO_FORM_IMAGES_HOST', fallback: 'cdn.vedrino.com' },
  // the mobile app's links: opened in the app when it is installed, else on its store page
  dynamicLink: { env: 'PELKO_DYNAMIC_LINK_HOST', fallback: 'link.vedrino.com' },
  // where the overlay library serves its overlay and widget files: the one trusted host
  overlaysCdn: { env: 'PELKO_OVERLAYS_CDN_HOST', fallback: 'cdn.vedrino.com' },
  fontCdn: { env: 'PELKO_FONT_CDN_HOST', fallback: 'fonts.vedrino.com' },
};

/** The Vedrino mobile app's package identifier and App Store identifier. */
export function mobileAppIds(): { packageId: string; appStoreId: string } {
  return {
    packageId: Utils.env.PELKO_MOBILE_APP_PACKAGE || 'com.vedrino.mobile',
    appStoreId: Utils.env.PELKO_MOBILE_APP_STORE_ID || '1523456789',
  };
}

const RECENT_EVENTS_FALLBACK = 'https://recent-events.vedrino.com/';
const CHATBOT_FALLBACK = 'https://chatbot.vedrino.com/';

export function hostOf(key: HostKey): string {
  const { env, fallback } = HOST_SETTINGS[key];
  return Utils.env[env] || fallback;
}

/** The HTTPS origin of a host; a setting that names its scheme keeps it. */
export function originOf(key: HostKey): string {
  const host = hostOf(key);
  return /^[a-z]+:\/\//i.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
}

/** The maker's web API, where its paths are appended. */
export function vedrinoApiAddress(): string {
  return `${originOf('vedrino')}/api/v5/pelko/`;
}

export function recentEventsAddress(): string {
  return Utils.env.PELKO_RECENT_EVENTS_URL || RECENT_EVENTS_FALLBACK;
}

/** The chat-bot service's page. */
export function chatbotAddress(): string {
  return Utils.env.PELKO_CHATBOT_URL || CHATBOT_FALLBACK;
}

/** The hosts whose overlay and widget files the overlay library may install: one, the CDN's. */
export function trustedOverlayHosts(): string[] {
  return [new URL(originOf('overlaysCdn')).hostname];
}
