// The streaming platforms' stand-in (Twitch's, Google's and Facebook's hosts), with its control API.
export { PlatformsControl, PlatformsControlServer } from './control';
export { startOutsideServices, type OutsideServicesRun } from './launch';
export {
  PLATFORM_HOSTS,
  PlatformsStandIn,
  type LoggedPlatformRequest,
  type PlacedAnswer,
  type PlatformHost,
} from './server';
export { defaultFacebookFixture, type FacebookFixture } from './facebook-fixture';
export {
  defaultYoutubeFixture,
  JPEG_BYTES,
  THUMBNAIL_LIMIT,
  type YoutubeFixture,
} from './youtube-fixture';
export { defaultTwitchFixture, type StandInTag, type TwitchFixture } from './twitch-fixture';
