export { PlatformAppsService } from './platform-apps-service';
export { PlatformAppsViews } from './views';
export { getAssetUrl, getPageUrl } from './addresses';
export { EAppPageSlot, ESourceSizeType, type ILoadedApp, type LoadedPlatformApp } from './face';
