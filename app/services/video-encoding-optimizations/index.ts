export { VideoEncodingOptimizationService } from './video-encoding-optimization-service';
export { type IEncoderProfile, type IVideoEncodingOptimizationState } from './face';
