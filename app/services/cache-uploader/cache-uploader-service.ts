// The cache uploader: the studio has no object storage to upload to, and a failed upload never
// answers.
import { Service, StandIn } from '../core';
import type { ICacheUploaderService } from './face';

@StandIn()
export class CacheUploaderService extends Service implements ICacheUploaderService {
  uploadCache(): Promise<string> {
    console.warn('Cache upload: no storage is configured; the upload does not start');
    return new Promise<string>(() => {});
  }
}
