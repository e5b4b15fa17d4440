// The libobs binding as the settings, video and streaming services reach it. The libobs gate
// (app/obs-api) will take this module's place: until then the binding is imported here only.
export {
  Global,
  NodeObs,
  EOutputCode,
  type IOutputSignalInfo,
  type ISettingsCategory,
  type ISettingsParameter,
  type ISettingsSubCategory,
} from '../../platform/obs-bridge';
