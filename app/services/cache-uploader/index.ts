export { CacheUploaderService } from './cache-uploader-service';
export type { ICacheUploaderService } from './face';
