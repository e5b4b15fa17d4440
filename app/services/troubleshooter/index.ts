export { TroubleshooterService } from './troubleshooter-service';
export type { ITroubleshooterService, ITroubleshooterSettings } from './face';
