export { ExternalApiService, ExternalApiLimitsService } from './external-api-service';
export { Expensive, Fallback, InjectFromExternalApi, Singleton } from './markers';
export * from './resources';
