// The file server of an unpacked app: the app folder over plain HTTP on loopback, each file
// under its own path, never cached, and nothing outside the folder (links out included).
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { fs, http, path } from '../../../platform/node';
import { CONTENT_TYPES } from '../../../platform/shell/common/content-types';

export const DEV_SERVER_PORT = 8081;

const NO_CACHE = 'no-cache, no-store, must-revalidate';

/** The file a request path names inside the folder, or null for anything outside it. */
export async function fileInFolder(folder: string, requestPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = await fs.promises.realpath(folder);
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  let real: string;
  try {
    real = await fs.promises.realpath(candidate);
  } catch {
    return null;
  }
  // a link may point anywhere: what it resolves to must lie in the folder too
  if (!real.startsWith(root + path.sep)) return null;
  const stat = await fs.promises.stat(real);
  return stat.isFile() ? real : null;
}

export class DevServer {
  private readonly server: Server;
  /** Settles once the port is open, or with why it could not open. */
  readonly listening: Promise<void>;

  constructor(
    readonly folder: string,
    private readonly requestedPort = DEV_SERVER_PORT,
  ) {
    const port = requestedPort;
    this.server = http.createServer((request, response) => void this.serve(request, response));
    this.listening = new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
    this.listening.catch(error =>
      console.error(`The app's file server did not open port ${port}: ${error.message}`),
    );
  }

  private async serve(request: IncomingMessage, response: ServerResponse) {
    const answer = (status: number, text: string) => {
      response.writeHead(status, { 'content-type': 'text/plain', 'cache-control': NO_CACHE });
      response.end(text);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      answer(405, 'Method not allowed');
      return;
    }
    let file: string | null = null;
    try {
      file = await fileInFolder(this.folder, request.url ?? '/');
    } catch (error) {
      console.warn(`The app's file server could not read ${request.url}: ${String(error)}`);
    }
    if (!file) {
      answer(404, 'Not found');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    response.writeHead(200, { 'content-type': type, 'cache-control': NO_CACHE });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    fs.createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  }

  /** The port it listens on (the one asked for, or the free one given for 0). */
  get port(): number {
    const address = this.server.address();
    return address && typeof address === 'object' ? address.port : this.requestedPort;
  }

  /** Settles once the port is free again. */
  stopListening(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise(resolve => this.server.close(() => resolve()));
  }
}
