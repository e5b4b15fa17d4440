// The display frames' loopback web socket. Only the worker's entry imports this file. A page of
// the studio's origin connects and names its display by the token it was offered; anything else
// is refused.
import { WebSocketServer, type WebSocket } from 'ws';
import { APP_ORIGIN } from '../../../platform/shell/common/protocol';
import type { FrameServer, FrameSocket } from './frames';

const TOKEN_WAIT_MS = 5000;

function frameSocket(socket: WebSocket): FrameSocket {
  return {
    sendFrame: (header, pixels) => {
      // one message in two fragments: the pixels go out as they are
      socket.send(header, { binary: true, fin: false });
      socket.send(pixels, { binary: true, fin: true });
    },
    get pendingBytes() {
      return socket.bufferedAmount;
    },
    close: () => socket.close(),
    onMessage: listener => socket.on('message', data => listener(data.toString())),
    onClose: listener => socket.once('close', listener),
  };
}

export function nodeFrameServer(): FrameServer {
  let server: WebSocketServer | null = null;
  let url: Promise<string> | null = null;
  return {
    listen(onSocket) {
      url ??= new Promise<string>((resolve, reject) => {
        const wss = new WebSocketServer({
          host: '127.0.0.1',
          port: 0,
          perMessageDeflate: false,
          // pages send tokens and acknowledgements only
          maxPayload: 1024,
          verifyClient: ({ origin }: { origin: string }) => origin === APP_ORIGIN,
        });
        server = wss;
        wss.once('error', reject);
        wss.once('listening', () => {
          const { port } = wss.address() as { port: number };
          resolve(`ws://127.0.0.1:${port}/`);
        });
        wss.on('connection', socket => {
          const timer = setTimeout(() => socket.terminate(), TOKEN_WAIT_MS);
          socket.once('message', data => {
            clearTimeout(timer);
            onSocket(data.toString(), frameSocket(socket));
          });
        });
      });
      return url;
    },
    close() {
      for (const client of server?.clients ?? []) client.terminate();
      server?.close();
      server = null;
      url = null;
    },
  };
}
