// The platform connect steps without their screens: the addresses they use (settings, replaced
// through the environment in tests) and the platforms they offer.
import { gatewaySettings, workbenchRoot } from '../../../services/live-kiramo';
import { Utils } from '../../../util/utils';
import { SIGN_IN_PATH, SIGN_IN_TITLE } from './login-kiramo';

export type TSignInPlatform = 'twitch' | 'youtube' | 'facebook';

/** The sign-in buttons of the Connect step, in order, with the sign-in mode of each. */
export const SIGN_IN_BUTTONS: { platform: TSignInPlatform; mode: 'internal' | 'external' }[] = [
  { platform: 'twitch', mode: 'internal' },
  { platform: 'youtube', mode: 'external' },
  { platform: 'facebook', mode: 'internal' },
];

export type TExtraPlatform = 'dlive' | 'nimotv';

export const OTHER_PLATFORMS: { value: TExtraPlatform; title: string }[] = [
  { value: 'dlive', title: 'Dlive' },
  { value: 'nimotv', title: 'NimoTV' },
];

const setting = (name: string, fallback: string) => Utils.env[name] || fallback;

export function platformDefinitions(): Record<
  TExtraPlatform,
  { name: string; ingestUrl: string; helpUrl: string }
> {
  return {
    dlive: {
      name: 'DLive',
      ingestUrl: setting('PELKO_DLIVE_INGEST_URL', 'rtmp://stream.dlive.tv/live'),
      helpUrl: setting('PELKO_DLIVE_HELP_URL', 'https://go.dlive.tv/stream'),
    },
    nimotv: {
      name: 'Nimo.TV',
      ingestUrl: setting('PELKO_NIMOTV_INGEST_URL', 'rtmp://txpush.rtmp.nimo.tv/live/'),
      helpUrl: setting(
        'PELKO_NIMOTV_HELP_URL',
        'https://article.nimo.tv/p/1033/streamlabsprotocol.html',
      ),
    },
  };
}

export const supportUrl = () => setting('PELKO_SUPPORT_URL', 'https://support.kiramo.com');
export const twitchSecurityUrl = () =>
  setting('PELKO_TWITCH_SECURITY_URL', 'https://www.twitch.tv/settings/security');

export interface IConnectPlatform {
  value: string;
  title: string;
  signInUrl: string;
  /** The whole address, query included, at which the sign-in counts as done. */
  checkUrl: string;
}

export function connectPlatforms(): IConnectPlatform[] {
  const kiramo = gatewaySettings();
  return [
    {
      value: 'Kiramo商+直播',
      title: SIGN_IN_TITLE,
      signInUrl: `https://${kiramo.signInHost}${SIGN_IN_PATH}`,
      checkUrl: setting('PELKO_CONNECT_KIRAMO_CHECK_URL', workbenchRoot(kiramo)),
    },
    {
      value: 'Tarvesto直播',
      title: 'Tarvesto直播伴侣登录',
      signInUrl: setting('PELKO_CONNECT_TARVESTO_SIGN_IN_URL', 'https://login.tarvesto.com/'),
      checkUrl: setting('PELKO_CONNECT_TARVESTO_CHECK_URL', 'https://www.tarvesto.com/'),
    },
  ];
}

/** Only the first platform is offered as a button. */
export const OFFERED_PLATFORMS = 1;
