// The object store of diagnostics uploads: region, bucket and key pair are deployment settings
// (environment values), never part of the studio's files; only the region has a built-in value.
// The endpoint setting points the client at a stand-in and is for tests only.
import { Utils } from '../../util/utils';

export interface CacheUploadSettings {
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  endpoint?: string;
}

export const DEFAULT_REGION = 'us-west-2';

/** The settings, or an error naming the ones the deployment did not give (never their values). */
export function cacheUploadSettings(): CacheUploadSettings {
  const env = Utils.env;
  const settings = {
    region: env.PELKO_CACHE_UPLOAD_REGION || DEFAULT_REGION,
    bucket: env.PELKO_CACHE_UPLOAD_BUCKET ?? '',
    accessKeyId: env.PELKO_CACHE_UPLOAD_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.PELKO_CACHE_UPLOAD_SECRET_ACCESS_KEY ?? '',
    endpoint: env.PELKO_CACHE_UPLOAD_ENDPOINT || undefined,
  };
  const missing = (['bucket', 'accessKeyId', 'secretAccessKey'] as const).filter(
    name => !settings[name],
  );
  if (missing.length > 0) {
    throw new Error(`The cache upload is not configured: no ${missing.join(', ')} is set`);
  }
  return settings;
}
