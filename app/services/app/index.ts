export { AppService, type AppState } from './app-service';
export {
  RunInLoadingMode,
  SyncWithValue,
  syncWithValueOptions,
  type LoadingModeOptions,
} from './loading-mode';
