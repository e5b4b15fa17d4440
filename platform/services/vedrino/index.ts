// The maker's stand-in: web API, sign-in and merge pages and the token refresh, on loopback.
export {
  LINKED_PLATFORMS,
  storedAuthRecord,
  signInQuery,
  TEST_ACCOUNT,
  TEST_PLATFORM_ACCOUNTS,
  type TestPlatform,
} from './account';
export { MAGIC_PATH, TWEET_LIMIT, TWITTER_LINK_PATH } from './routes/linked-accounts';
export { DEFAULT_PRESETS, VedrinoStandIn, VEDRINO_ROUTES } from './server';
export type { TwitterAccount, VedrinoAnswers, VedrinoRoute } from './route';
export { SocketStandIn } from './socket-server';
export { VedrinoControl, VedrinoControlServer } from './control';
export { VEDRINO_VHOSTS, vedrinoHostEnv } from './hosts';
export {
  defaultWidgetFixture,
  SOCKET_TOKEN,
  widgetData,
  type PlacedWidgetAnswer,
  type WidgetFixture,
} from './widget-fixture';
export {
  LOGIN_SUCCESS_PATH,
  SESSION_COOKIE,
  SIGN_IN_PATH,
  SIGNED_IN_PATH,
} from './routes/sign-in-pages';
export {
  chunkedAnswer,
  elsewhereAddress,
  FONT_FILE,
  FONT_MANIFEST,
  libraryFiles,
  LIBRARY_PROBE,
  MISSING_FONT_FILE,
  NOT_A_FONT_FILE,
  resetLibrary,
  untrustedAddress,
} from './routes/overlay-library';
export {
  chatBoxData,
  creditsData,
  eventListData,
  GOAL_PATHS,
  goalData,
  KIND_THEMES,
  kindWidgetData,
  mediaShareData,
  viewerCountData,
  type KindPlatform,
} from './widget-kinds-fixture';
export {
  defaultRecentEventsFixture,
  type RecentEventsEndpoint,
  type RecentEventsFixture,
} from './recent-events-fixture';
export { serverCollections, type ServerCollection } from './routes/scene-collections';
export { setRouteFault, type RouteFault } from './routes/faults';
export { backedUpMedia, placeBackedUpFile, type BackedUpFile } from './routes/media-backup';
export { mediaGallery, type GalleryUpload } from './routes/media-gallery';
export { CHATBOT_COOKIE, CHATBOT_HELP_PATH, CHATBOT_PATH } from './routes/chatbot-page';
export {
  defaultFacemaskFixture,
  maskBody,
  type FacemaskFixture,
  type MaskFile,
} from './facemasks-fixture';
export {
  alertBoxData,
  alertBoxSettings,
  serverVariation,
  SERVER_ALERT_IMAGE,
} from './alert-box-fixture';
export { defaultTallylinesFixture, type TallylinesFixture } from './tallylines-fixture';
export {
  BANNER_IMAGES,
  bannerSettings,
  bossData,
  bossSettings,
  JAR_DEFAULT_IMAGES,
  jarData,
  JARS,
  jarSettings,
  KIND_PATHS,
  RUNNING_BOSS,
  tickerSettings,
  WHEEL_CATEGORIES,
  WHEEL_SECTIONS,
  wheelData,
  wheelSettings,
  secondKindsData,
} from './second-kinds-fixture';
