// Serves the studio's fixed origin from files, answered by the request interceptor: web storage
// stays keyed to one origin across runs and no socket is opened for the app's own files.
import fs from 'node:fs';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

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
