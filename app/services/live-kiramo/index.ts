export { LiveKiramoService, type ILiveKiramoState } from './live-kiramo-service';
