export {
  StreamSettingsService,
  StreamSettingsView,
  platformToServiceNameMap,
  type StreamSettingsModel,
  type IStreamSettingsState,
  type SavedGoLiveSettings,
  type TPlatform,
} from './stream-settings-service';
