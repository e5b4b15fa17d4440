export {
  VideoService,
  type IResolution,
  type IDisplayOffset,
  type IDisplaySize,
} from './video-service';
export { installFrameServer } from './frames';
