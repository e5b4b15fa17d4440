export { PlatformAppStoreService } from './platform-app-store-service';
