export { FileManagerService } from './file-manager-service';
