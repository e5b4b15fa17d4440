export {
  CrashReporterService,
  EAppState,
  APP_STATE_FILE,
  type IAppStateRecord,
} from './crash-reporter-service';
