// The outside hosts an app page's request filter lets through; each is a setting so that tests
// point them at loopback stand-ins ("host[:port]", a list separated by commas for the scripts).
import { Utils } from '../../util/utils';

const SCRIPT_HOSTS = [
  'www.googletagmanager.com',
  'www.google-analytics.com',
  'widget.intercom.io',
  'js.intercomcdn.com',
];

const withoutScheme = (setting: string) =>
  setting.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
const hostName = (setting: string) => withoutScheme(setting).replace(/:.*$/, '');

/** The maker's content host that serves the platform's app library. */
export function libraryOrigin(): string {
  const host = Utils.env.PELKO_APP_LIBRARY_HOST || 'cdn.vedrino.com';
  return /^[a-z]+:\/\//i.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
}

export function libraryScriptUrls(): string[] {
  const origin = libraryOrigin();
  return ['vedrino-platform.js', 'vedrino-platform.min.js'].map(
    file => `${origin}/pelko-platform/lib/${file}`,
  );
}

export function appScriptHosts(): string[] {
  const setting = Utils.env.PELKO_APP_SCRIPT_HOSTS;
  // a host given with its port is told apart by it: stand-ins share one loopback name
  return setting
    ? setting
        .split(',')
        .map(host => withoutScheme(host.trim()))
        .filter(Boolean)
    : SCRIPT_HOSTS;
}

export function videoPlayerHost(): string {
  return hostName(Utils.env.PELKO_APP_PLAYER_HOST || 'player.twitch.tv');
}
