// The maker's stand-in: web API, sign-in and merge pages and the token refresh, on loopback.
export {
  storedAuthRecord,
  signInQuery,
  TEST_ACCOUNT,
  TEST_PLATFORM_ACCOUNTS,
  type TestPlatform,
} from './account';
export { DEFAULT_PRESETS, VedrinoStandIn, VEDRINO_ROUTES } from './server';
export type { VedrinoAnswers, VedrinoRoute } from './route';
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
