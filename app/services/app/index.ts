export { AppService } from './app-service';
export { type AppState, type LoadingModeOptions } from './face';
export { RunInLoadingMode, SyncWithValue, syncWithValueOptions } from './loading-mode';
