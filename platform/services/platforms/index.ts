// The streaming platforms' stand-in (Twitch's API and OAuth hosts), with its control API.
export { PlatformsControl, PlatformsControlServer } from './control';
export { startOutsideServices, type OutsideServicesRun } from './launch';
export {
  PLATFORM_HOSTS,
  PlatformsStandIn,
  type LoggedPlatformRequest,
  type PlacedAnswer,
  type PlatformHost,
} from './server';
export { defaultTwitchFixture, type StandInTag, type TwitchFixture } from './twitch-fixture';
