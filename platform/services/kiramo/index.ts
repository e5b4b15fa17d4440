// The Kiramo stand-in: gateway, sign-in, workbench, sale pages and image CDN on one HTTPS port,
// with a control API for tests and the local run.
export { KiramoControl, standInAgent, type KiramoConfig, type SessionCookie } from './control';
export {
  DEFAULT_APP_KEY,
  ingestAddress,
  type KiramoAccount,
  type KiramoFixture,
  type KiramoLive,
} from './fixture';
export { COMPONENT_API, RET, TAG_API, type GatewayCheck } from './gateway';
export { COOKIE_DOMAIN, loopbackLookup, VHOSTS, type KiramoHosts, type VhostName } from './hosts';
export { startKiramo, type KiramoOptions, type KiramoRun } from './launch';
export {
  COMMENT_PAGE_PATH,
  DECORATION_PATH,
  JUMP_PATH,
  LIVE_CHOICE_PATH,
  SIGN_IN_PATH,
  TOOL_PAGES,
} from './pages';
export {
  FAULTY_PICTURES,
  handOvers,
  pictureUrl,
  PICTURE_PATH,
  type HandOverAsset,
} from './decoration';
export { pictureColour } from './pictures';
export {
  SESSION_COOKIE,
  UNRELATED_COOKIE,
  type Fault,
  type FaultKind,
  type LoggedRequest,
} from './server';
