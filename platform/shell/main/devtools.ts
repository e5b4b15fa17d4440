// Developer tools for a window, opened on request only. The browser has no debugging port, so
// the tools' front end (Chromium's own, in a window of its own) talks to a loopback socket
// here, behind a fresh token per opening, and we relay it: to the page over our pipe, or to the
// worker's inspector over its channel.
import { randomBytes } from 'node:crypto';
import type { WebSocket, WebSocketServer } from 'ws';
import type { CdpEvent } from './cdp';
import { shellContext } from './context';
import { readLines } from './line-socket';
import { wsLibrary } from './ws-library';

export interface DevToolsTarget {
  /** Relays the front end's messages (JSON text) and hands back the target's. */
  connect(toFrontEnd: (text: string) => void): Promise<{ send(text: string): void; close(): void }>;
  frontEnd: 'inspector' | 'node';
}

class DevToolsServer {
  private server: WebSocketServer | null = null;
  private readonly pending = new Map<string, DevToolsTarget>();
  /** Messages relayed from the front ends, by kind of front end (for the tests). */
  readonly relayed = { inspector: 0, node: 0 };

  private async ensure(): Promise<WebSocketServer> {
    if (this.server) return this.server;
    const server = new (wsLibrary().WebSocketServer)({
      host: '127.0.0.1',
      port: 0,
      perMessageDeflate: false,
      maxPayload: 256 * 1024 * 1024,
    });
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
    server.on('connection', (socket, request) => {
      const token = (request.url ?? '').slice(1);
      // the token stays good while the studio runs, so the tools may reload
      const target = this.pending.get(token);
      if (!target) {
        socket.close(4001, 'unknown');
        return;
      }
      void this.relay(socket, target);
    });
    this.server = server;
    return server;
  }

  private async relay(socket: WebSocket, target: DevToolsTarget): Promise<void> {
    let link: { send(text: string): void; close(): void };
    try {
      link = await target.connect(text => {
        if (socket.readyState === socket.OPEN) socket.send(text);
      });
    } catch (error) {
      shellContext.emit(
        'warning',
        `Developer tools could not connect: ${(error as Error).message}`,
      );
      socket.close(4002, 'target gone');
      return;
    }
    socket.on('message', data => {
      this.relayed[target.frontEnd]++;
      link.send(data.toString());
    });
    socket.on('close', () => link.close());
  }

  async open(target: DevToolsTarget): Promise<void> {
    const server = await this.ensure();
    const token = randomBytes(24).toString('hex');
    this.pending.set(token, target);
    const { port } = server.address() as { port: number };
    const page = target.frontEnd === 'node' ? 'js_app.html' : 'inspector.html';
    const browser = await shellContext.browserReady();
    await browser.cdp.send('Browser.grantPermissions', {
      origin: 'devtools://devtools',
      permissions: ['loopbackNetwork'],
    });
    // an undocked window of its own; devtools:// pages cannot be app windows
    await browser.cdp.send('Target.createTarget', {
      url: `devtools://devtools/bundled/${page}?ws=127.0.0.1:${port}/${token}`,
      newWindow: true,
    });
  }
}

export const devTools = new DevToolsServer();

/** The front end's side of a page target: a session of its own on our pipe. */
export function pageTarget(targetId: () => Promise<string>): DevToolsTarget {
  return {
    frontEnd: 'inspector',
    async connect(toFrontEnd) {
      const browser = await shellContext.browserReady();
      const { sessionId } = await browser.cdp.send('Target.attachToTarget', {
        targetId: await targetId(),
        flatten: true,
      });
      shellContext.sessions.set(sessionId, (event: CdpEvent) => {
        if (event.method === 'Target.detachedFromTarget') return;
        toFrontEnd(JSON.stringify({ method: event.method, params: event.params }));
      });
      return {
        send(text) {
          let message: { id: number; method: string; params?: object };
          try {
            message = JSON.parse(text);
          } catch {
            return;
          }
          browser.cdp.send(message.method, message.params ?? {}, sessionId).then(
            result => toFrontEnd(JSON.stringify({ id: message.id, result })),
            error =>
              toFrontEnd(
                JSON.stringify({
                  id: message.id,
                  error: { code: error.code ?? -32000, message: error.message },
                }),
              ),
          );
        },
        close() {
          shellContext.sessions.delete(sessionId);
          browser.cdp.post('Target.detachFromTarget', { sessionId });
        },
      };
    },
  };
}

/**
 * The front end's side of the worker: the worker's inspector, reached from a thread of its own
 * (so that the tools still answer while the worker's main thread stops at a breakpoint), over a
 * one-connection loopback socket with a token.
 */
export function workerTarget(tell: (port: number, token: string) => void): DevToolsTarget {
  return {
    frontEnd: 'node',
    async connect(toFrontEnd) {
      const net = await import('node:net');
      const token = randomBytes(24).toString('hex');
      let socket: import('node:net').Socket | null = null;
      const queued: string[] = [];
      const server = net.createServer(connection => {
        let authorised = false;
        readLines(connection, line => {
          if (authorised) {
            toFrontEnd(line);
            return;
          }
          // the first line is the token of this opening; one connection only
          if (line !== token) return false;
          authorised = true;
          socket = connection;
          server.close();
          for (const text of queued.splice(0)) connection.write(`${text}\n`);
        });
      });
      await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
      tell((server.address() as import('node:net').AddressInfo).port, token);
      return {
        send(text) {
          if (socket) socket.write(`${text}\n`);
          else queued.push(text);
        },
        close() {
          socket?.end();
          server.close();
        },
      };
    },
  };
}
