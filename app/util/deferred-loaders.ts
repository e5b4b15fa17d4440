// The heavy facilities of the worker's services, loaded when a service first asks for one so
// that start-up never pays for them. The build leaves them out of the bundles: each comes from
// the installed packages on its first call.
import { deferredLoader } from '../services/core/lazy-module';

/** The object-storage client and its managed upload, which sends a large body in parts. */
export interface AwsSdk {
  S3Client: typeof import('@aws-sdk/client-s3').S3Client;
  Upload: typeof import('@aws-sdk/lib-storage').Upload;
}

export const importAwsSdk = deferredLoader(async (): Promise<AwsSdk> => {
  const [{ S3Client }, { Upload }] = await Promise.all([
    import('@aws-sdk/client-s3'),
    import('@aws-sdk/lib-storage'),
  ]);
  return { S3Client, Upload };
});

/** The ZIP writer: `new ZipArchive(options)` streams an archive into a writable stream. */
export const importArchiver = deferredLoader(
  async (): Promise<typeof import('archiver')> => import('archiver'),
);

/** The ZIP extractor: `extractZip(file, { dir })` extracts a whole archive into a folder. */
export const importExtractZip = deferredLoader(async (): Promise<typeof import('extract-zip')> => {
  const loaded = await import('extract-zip');
  // a CommonJS module whose export is the function itself
  return ((loaded as { default?: typeof import('extract-zip') }).default ??
    loaded) as typeof import('extract-zip');
});

// the socket client is asked for by a service that every window's registry holds
export { importSocketIOClient } from './socket-client-loader';
