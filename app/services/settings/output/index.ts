export {
  OutputSettingsService,
  type OutputSettingsModel,
  type OutputSettingsPatch,
  type IStreamingEncoderSettings,
  type IRecordingEncoderSettings,
  type IReplayBufferSettings,
} from './output-settings-service';
export {
  EEncoderFamily,
  EObsAdvancedEncoder,
  EObsSimpleEncoder,
  encoderFieldsMap,
  obsEncoderToEncoderFamily,
  simpleEncoderToAdvancedEncoder,
} from './tables';
