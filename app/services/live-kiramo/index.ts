export { LiveKiramoService, TAG_API, type LiveDetail } from './live-kiramo-service';
export { type ILiveKiramoState } from './face';
export {
  COMPONENT_API,
  TOKEN_EMPTY,
  gatewaySettings,
  httpsGet,
  readCookie,
  requestRetry,
  sessionCookie,
  stringifyQS,
  type ComponentResult,
  type CookieJar,
  type GatewayContext,
  type RequestOption,
  type TroviResponse,
} from './gateway';
export {
  commentPageUrl,
  decorationPageUrl,
  geoSettings,
  kiramoSettings,
  liveChoiceUrl,
  liveRoomPages,
  toolPictures,
  workbenchRoot,
  type KiramoSettings,
} from './settings';
