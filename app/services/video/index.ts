export { VideoService, type IResolution } from './video-service';
