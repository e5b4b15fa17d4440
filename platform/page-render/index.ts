// Pages of browser sources, drawn by a Chromium of the studio's own.
export { PageRenderHost, type PageRenderHostOptions, type PageRenderLog } from './host';
export { RenderedPage, pngSize, type PageFrame, type PageOptions } from './page';
export { channelSamples, type AudioPacket } from './audio-capture';
export { Mod, type PageKeyEvent, type PageMouseEvent } from './input';
export {
  MAX_PAGE_SIZE,
  allowsRequest,
  clampPageSize,
  problemText,
  resolvePageAddress,
  type AddressProblem,
  type PageAddress,
  type PageSource,
} from './rules';
