export {
  CustomizationService,
  CustomizationViews,
  themeOf,
  type ICustomizationSettings,
  type ICustomizationState,
  type IPinnedStatistics,
} from './customization-service';
export * from './tables';
