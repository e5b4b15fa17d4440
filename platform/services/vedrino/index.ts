// The maker's stand-in: web API, sign-in and merge pages and the token refresh, on loopback.
export { storedAuthRecord, signInQuery, TEST_ACCOUNT } from './account';
export { DEFAULT_PRESETS, VedrinoStandIn, VEDRINO_ROUTES } from './server';
export type { VedrinoAnswers, VedrinoRoute } from './route';
export {
  LOGIN_SUCCESS_PATH,
  SESSION_COOKIE,
  SIGN_IN_PATH,
  SIGNED_IN_PATH,
} from './routes/sign-in-pages';
export { serverCollections, type ServerCollection } from './routes/scene-collections';
export { setRouteFault, type RouteFault } from './routes/faults';
export { backedUpMedia, placeBackedUpFile, type BackedUpFile } from './routes/media-backup';
export { mediaGallery, type GalleryUpload } from './routes/media-gallery';
