export { PlatformsService } from './platforms-service';
export { EPlatformCallResult, type IPlatformService } from './face';
