export {
  TroubleshooterService,
  type ITroubleshooterSettings,
  type ITroubleshooterState,
  type TIssueCode,
} from './troubleshooter-service';
