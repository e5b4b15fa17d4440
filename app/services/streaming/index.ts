export { StreamingService, formatElapsed } from './streaming-service';
export { StreamInfoView } from './views';
export * from './streaming-api';
export {
  StreamError,
  createStreamError,
  throwStreamError,
  errorTypes,
  type StreamErrorModel,
  type TStreamErrorType,
} from './stream-error';
