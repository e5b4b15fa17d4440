export { PlatformAppAssetsService } from './platform-app-assets-service';
