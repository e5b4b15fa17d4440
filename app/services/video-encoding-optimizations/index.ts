export {
  VideoEncodingOptimizationService,
  type IEncoderProfile,
  type IVideoEncodingOptimizationState,
} from './video-encoding-optimization-service';
