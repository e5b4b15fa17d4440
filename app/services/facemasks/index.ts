export { FacemasksService, loadedPluginModules } from './facemasks-service';
export { bitsAmount, isMaskUuid, normalizeSettings, DEFAULT_SETTINGS } from './tables';
export type * from './face';
