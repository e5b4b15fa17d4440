// The platform-apps stand-in, its control API and the command of the local run.
export { PlatformAppsControl, PlatformAppsControlServer } from './control';
export {
  ALL_APP_PERMISSIONS,
  apiApp,
  defaultPlatformAppsFixture,
  reportingPage,
  type PlatformAppsFixture,
  type StandInApp,
} from './fixture';
export { APP_HOSTS, PlatformAppsStandIn, type AppHost, type LoggedAppRequest } from './server';
export { startPlatformApps, type PlatformAppsRun } from './launch';
