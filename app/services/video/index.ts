export {
  VideoService,
  type IResolution,
  type IDisplayOffset,
  type IDisplaySize,
} from './video-service';
export { installFrameServer } from './frames';
export {
  Display,
  DEFAULT_PADDING_COLOR,
  type IDisplayOptions,
  type IOutputRegion,
  type IRGBColor,
} from './display';
