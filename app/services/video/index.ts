export { VideoService } from './video-service';
