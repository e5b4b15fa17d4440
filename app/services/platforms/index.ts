export { PlatformsService, EPlatformCallResult, type IPlatformService } from './platforms-service';
export { TwitchService } from './twitch/twitch-service';
export { YoutubeService, FacebookService } from './bare-platforms';
export {
  handlePlatformResponse,
  platformAuthorizedRequest,
  platformRequest,
} from './platform-request';
