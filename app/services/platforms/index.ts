export { PlatformsService } from './platforms-service';
export { EPlatformCallResult, type IPlatformService } from './face';
export { TwitchService } from './twitch/twitch-service';
export { YoutubeService, FacebookService } from './bare-platforms';
export {
  handlePlatformResponse,
  platformAuthorizedRequest,
  platformRequest,
} from './platform-request';
