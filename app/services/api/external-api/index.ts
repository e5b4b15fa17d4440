export { ExternalApiService, ExternalApiLimitsService } from './external-api-service';
export {
  Expensive,
  Fallback,
  InjectFromExternalApi,
  Singleton,
  type ResourceClass,
} from './markers';
export * from './resources';
