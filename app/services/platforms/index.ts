export { PlatformsService } from './platforms-service';
export { EPlatformCallResult, type IPlatformService } from './face';
export { TwitchService } from './twitch/twitch-service';
export { YoutubeService } from './youtube/youtube-service';
export { FacebookService, FacebookView } from './facebook/facebook-service';
export {
  handlePlatformResponse,
  platformAuthorizedRequest,
  platformRequest,
} from './platform-request';
