export {
  AudioService,
  AudioSource,
  AudioViews,
  E_AUDIO_CHANNELS,
  type IAudioSourceModel,
  type IAudioSourcesState,
  type IFaderModel,
  type ITimeSpec,
  type TAudioSettingsPatch,
} from './audio-service';
export { LevelChannel, SILENCE_DB, WATCHDOG_INTERVAL_MS, type IVolmeterData } from './levels';
export { subscribeVolmeter, type LevelListener } from './volmeter-client';
