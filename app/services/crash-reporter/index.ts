export { CrashReporterService, APP_STATE_FILE } from './crash-reporter-service';
export { EAppState, type IAppStateRecord } from './face';
