// The worker's cache-upload tools: a streaming ZIP writer and a managed upload to the object
// store. Checksums are sent only where the store requires them, which a compatible store may not
// support otherwise.
import fs from 'node:fs';
import { importArchiver, importAwsSdk } from '../../util/deferred-loaders';
import type { ArchiveEntry, CacheUploadTools } from './tools';

async function writeZip(target: string, entries: ArchiveEntry[]): Promise<void> {
  // the libraries load on the first upload, never at the worker's start
  const { ZipArchive } = await importArchiver();
  return new Promise<void>((resolve, reject) => {
    const output = fs.createWriteStream(target);
    const archive = new ZipArchive({ zlib: { level: 9 } });
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      archive.abort();
      output.destroy();
      reject(error);
    };
    output.on('close', () => {
      if (!failed) resolve();
    });
    output.on('error', fail);
    archive.on('error', fail);
    archive.on('warning', fail);
    archive.pipe(output);
    // streams, not the writer's file entries: those are looked at later and would change the order
    for (const entry of entries)
      archive.append(fs.createReadStream(entry.file), { name: entry.name });
    archive.finalize().catch(fail);
  });
}

export const nodeCacheUploadTools: CacheUploadTools = {
  writeZip,
  async upload(settings, key, file) {
    const { S3Client, Upload } = await importAwsSdk();
    const client = new S3Client({
      region: settings.region,
      // the deployment's key pair alone: no other source of credentials is looked at
      credentials: {
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
      },
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    try {
      await new Upload({
        client,
        params: {
          Bucket: settings.bucket,
          Key: key,
          Body: fs.createReadStream(file),
          ContentType: 'application/zip',
        },
      }).done();
    } finally {
      client.destroy();
    }
  },
};
