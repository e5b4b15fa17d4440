// The alert box's settings: its service, tables and conversions.
export { AlertBoxService, newVariation } from './alert-box-service';
export * from './tables';
export {
  flattenSettings,
  reshapeVariation,
  transformSettings,
  triageSettings,
  unshapeSubs,
  unshapeVariation,
  varifySetting,
} from './conversions';
export type * from './face';
