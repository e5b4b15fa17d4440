export { TallylinesService, clockText, reshapeDefinitions } from './tallylines-service';
export type {
  ITallylinesService,
  ITallylineCategory,
  ITallylineStatDefinition,
  ITallylineStatSettings,
  ITallylineTrain,
  TTallylineDefinitions,
  TTallylineOutput,
} from './face';
