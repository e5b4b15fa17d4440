export { OverlaysPersistenceService } from './overlays-persistence-service';
export type { IOverlaysPersistenceService } from './face';
