// The cache uploader as the rest of the studio sees it.
import type { Service } from '../core';

export interface ICacheUploaderService extends Service {
  /** Answers the object key of the uploaded archive. */
  uploadCache(): Promise<string>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    CacheUploaderService: ICacheUploaderService;
  }
}
