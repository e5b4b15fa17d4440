export { CustomizationService, CustomizationViews, themeOf } from './customization-service';
export {
  type ICustomizationSettings,
  type ICustomizationState,
  type IPinnedStatistics,
} from './face';
export * from './tables';
