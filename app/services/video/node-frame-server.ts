// The display frames' loopback server. Only the worker's entry imports this file. A page of the
// studio's origin opens a web socket and names its display by the token it was offered, and
// asks for the frames' stream under the same token; once both are open they form one channel.
// Anything else is refused.
import http from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { APP_ORIGIN } from '../../../platform/shell/common/protocol';
import { FRAME_STREAM_PATH, type FrameServer, type FrameSocket } from './frames';

const TOKEN_WAIT_MS = 5000;
const MAX_TOKEN_LENGTH = 128;

interface Half {
  socket?: WebSocket;
  stream?: http.ServerResponse;
  timer: ReturnType<typeof setTimeout>;
}

/** The path's token; none when it is no escaped text. */
function tokenOf(escaped: string): string | null {
  try {
    return decodeURIComponent(escaped);
  } catch {
    return null;
  }
}

function channel(socket: WebSocket, stream: http.ServerResponse): FrameSocket {
  const closeBoth = () => {
    socket.terminate();
    stream.destroy();
  };
  socket.once('close', () => stream.destroy());
  stream.once('close', () => socket.terminate());
  return {
    sendFrame: (header, pixels) => {
      if (stream.destroyed) return;
      // the pixels go out as they are
      stream.write(header);
      stream.write(pixels);
    },
    close: closeBoth,
    onMessage: listener => socket.on('message', data => listener(data.toString())),
    onClose: listener => socket.once('close', listener),
  };
}

/** `tokenWaitMs`: how long a part waits for its token, or for the other part of its channel. */
export function nodeFrameServer(tokenWaitMs = TOKEN_WAIT_MS): FrameServer {
  let server: http.Server | null = null;
  let url: Promise<string> | null = null;
  const connections = new Set<Socket>();
  return {
    listen(onSocket) {
      url ??= new Promise<string>((resolve, reject) => {
        const waiting = new Map<string, Half>();
        // a token names one socket and one stream, each once; a half waits for the other
        const join = (
          token: string,
          part: { socket?: WebSocket; stream?: http.ServerResponse },
        ) => {
          let half = waiting.get(token);
          if (half && ((part.socket && half.socket) || (part.stream && half.stream))) {
            part.socket?.terminate();
            part.stream?.destroy();
            return;
          }
          if (!half) {
            const timer = setTimeout(() => {
              const h = waiting.get(token);
              waiting.delete(token);
              h?.socket?.terminate();
              h?.stream?.destroy();
            }, tokenWaitMs);
            half = { timer };
            waiting.set(token, half);
          }
          Object.assign(half, part);
          if (!half.socket || !half.stream) return;
          clearTimeout(half.timer);
          waiting.delete(token);
          onSocket(token, channel(half.socket, half.stream));
        };

        const httpServer = http.createServer((request, response) => {
          const origin = request.headers.origin;
          const path = request.url ?? '';
          if (
            request.method !== 'GET' ||
            origin !== APP_ORIGIN ||
            !path.startsWith(FRAME_STREAM_PATH)
          ) {
            response.writeHead(403).end();
            return;
          }
          const token = tokenOf(path.slice(FRAME_STREAM_PATH.length));
          if (!token || token.length > MAX_TOKEN_LENGTH) {
            response.writeHead(403).end();
            return;
          }
          response.writeHead(200, {
            'Content-Type': 'application/octet-stream',
            'Cache-Control': 'no-store',
            'Access-Control-Allow-Origin': APP_ORIGIN,
          });
          response.flushHeaders();
          request.socket.setNoDelay(true);
          join(token, { stream: response });
        });
        httpServer.on('connection', socket => {
          connections.add(socket);
          socket.once('close', () => connections.delete(socket));
        });
        const wss = new WebSocketServer({
          server: httpServer,
          perMessageDeflate: false,
          // pages send tokens and acknowledgements only
          maxPayload: 1024,
          verifyClient: ({ origin }: { origin: string }) => origin === APP_ORIGIN,
        });
        server = httpServer;
        wss.on('connection', socket => {
          const timer = setTimeout(() => socket.terminate(), tokenWaitMs);
          socket.once('message', data => {
            clearTimeout(timer);
            const token = data.toString();
            if (!token || token.length > MAX_TOKEN_LENGTH) socket.terminate();
            else join(token, { socket });
          });
        });
        httpServer.once('error', reject);
        httpServer.listen(0, '127.0.0.1', () => {
          const { port } = httpServer.address() as { port: number };
          resolve(`ws://127.0.0.1:${port}/`);
        });
      });
      return url;
    },
    close() {
      for (const socket of connections) socket.destroy();
      server?.close();
      server = null;
      url = null;
    },
  };
}
