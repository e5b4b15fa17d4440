export { AppService, type AppState } from './app-service';
