export { PlatformsService, EPlatformCallResult, type IPlatformService } from './platforms-service';
