export { OutputSettingsService } from './output-settings-service';
export {
  type OutputSettingsModel,
  type OutputSettingsPatch,
  type IStreamingEncoderSettings,
  type IRecordingEncoderSettings,
  type IReplayBufferSettings,
  EEncoderFamily,
} from './face';
export {
  EObsAdvancedEncoder,
  EObsSimpleEncoder,
  encoderFieldsMap,
  obsEncoderToEncoderFamily,
  simpleEncoderToAdvancedEncoder,
} from './tables';
