export { WidgetsService } from './widgets-service';
export type { IWidgetsService } from './face';
