export { PlatformAppsService, type ILoadedApp } from './platform-apps-service';
