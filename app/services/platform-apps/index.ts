export { PlatformAppsService } from './platform-apps-service';
export { type ILoadedApp } from './face';
