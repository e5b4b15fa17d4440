export {
  AudioService,
  AudioSource,
  AudioViews,
  E_AUDIO_CHANNELS,
  type ITimeSpec,
} from './audio-service';
export {
  type IAudioSourceModel,
  type IAudioSourcesState,
  type IFaderModel,
  type TAudioSettingsPatch,
} from './face';
export { LevelChannel, SILENCE_DB, WATCHDOG_INTERVAL_MS, type IVolmeterData } from './levels';
export { subscribeVolmeter, type LevelListener } from './volmeter-client';
