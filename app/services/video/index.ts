export { VideoService } from './video-service';
export { type IResolution, type IDisplayOffset, type IDisplaySize } from './face';
export { installFrameServer } from './frames';
export {
  Display,
  DEFAULT_PADDING_COLOR,
  type IDisplayOptions,
  type IOutputRegion,
  type IRGBColor,
} from './display';
