export {
  StreamSettingsService,
  StreamSettingsView,
  platformToServiceNameMap,
} from './stream-settings-service';
export {
  type StreamSettingsModel,
  type IStreamSettingsState,
  type SavedGoLiveSettings,
  type TPlatform,
} from './face';
