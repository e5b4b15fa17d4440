// Serves the studio's fixed origin from files, answered by the request interceptor: web storage
// stays keyed to one origin across runs and no socket is opened for the app's own files.
import fs from 'node:fs';
import path from 'node:path';
import { CONTENT_TYPES } from '../common/content-types';

export interface OriginResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export class AppOrigin {
  private readonly roots: { prefix: string; dir: string }[] = [];
  private readonly mapped = new Map<string, string>();

  /** Serves files of `dir` under the URL path `prefix` (longest prefix wins). */
  serveDirectory(prefix: string, dir: string): void {
    this.roots.push({
      prefix: prefix.endsWith('/') ? prefix : `${prefix}/`,
      dir: path.resolve(dir),
    });
    this.roots.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  /** Answers one URL path with one file (the bundle updater points the bundles' address here). */
  mapFile(urlPath: string, file: string): void {
    this.mapped.set(urlPath, path.resolve(file));
  }

  resolve(urlPath: string): string | null {
    const mapped = this.mapped.get(urlPath);
    if (mapped) return mapped;
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    for (const { prefix, dir } of this.roots) {
      if (!decoded.startsWith(prefix) && decoded !== prefix.slice(0, -1)) continue;
      const file = path.resolve(dir, `.${decoded.slice(prefix.length - 1)}`);
      // never outside the served folder
      if (file !== dir && !file.startsWith(dir + path.sep)) return null;
      return file;
    }
    return null;
  }

  read(urlPath: string): OriginResponse {
    const file = this.resolve(urlPath);
    if (file) {
      try {
        const body = fs.readFileSync(file);
        const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        return {
          status: 200,
          headers: { 'content-type': type, 'cache-control': 'no-cache' },
          body,
        };
      } catch {
        // fall through to 404: a missing or unreadable file
      }
    }
    return {
      status: 404,
      headers: { 'content-type': 'text/plain' },
      body: Buffer.from('Not found'),
    };
  }
}
