// The application's Twitch client id: a setting of the build, which a run against the
// platforms' stand-in may replace.
import { Utils } from '../../../util/utils';

const BUILD_CLIENT_ID = 'p3lk0studi0tw1tchc1ient1d000000';

export function twitchClientId(): string {
  return Utils.env.PELKO_TWITCH_CLIENT_ID || BUILD_CLIENT_ID;
}
