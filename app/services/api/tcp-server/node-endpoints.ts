// The local API's endpoints over Node's sockets: TCP and the named pipe through `net`, the web
// socket through a SockJS server on an HTTP server. Only the worker's entry imports this file.
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import type sockjs from 'sockjs';
import { APP_ORIGIN } from '../../../../platform/shell/common/protocol';
import type {
  ClientConnection,
  EndpointHandlers,
  ListeningEndpoint,
  LocalApiEndpoints,
  NetworkAddress,
} from './endpoints';

function streamConnection(socket: net.Socket): ClientConnection {
  socket.setEncoding('utf8');
  socket.setNoDelay(true);
  let closed = false;
  return {
    remoteAddress: socket.remoteAddress,
    get pendingBytes() {
      return socket.writableLength;
    },
    // the service hands over the messages of one turn as one text
    write: text => void socket.write(text),
    end: () => socket.end(),
    destroy: () => socket.destroy(),
    onData: listener => socket.on('data', listener),
    onClose: listener => {
      const once = () => {
        if (closed) return;
        closed = true;
        listener();
      };
      socket.on('end', once);
      socket.on('close', once);
    },
    onError: listener => socket.on('error', listener),
  };
}

function listenStream(
  handlers: EndpointHandlers,
  listen: (server: net.Server) => void,
): ListeningEndpoint {
  const server = net.createServer(socket => handlers.onConnection(streamConnection(socket)));
  server.on('error', handlers.onError);
  server.on('listening', () => handlers.onListening?.());
  listen(server);
  return { close: () => server.close() };
}

function sockJsConnection(connection: sockjs.Connection): ClientConnection {
  let closed = false;
  return {
    remoteAddress: connection.remoteAddress,
    get pendingBytes() {
      return 0;
    },
    write: text => void connection.write(text),
    end: () => connection.close(),
    destroy: () => connection.destroy(),
    onData: listener => connection.on('data', listener),
    onClose: listener =>
      connection.on('close', () => {
        if (closed) return;
        closed = true;
        listener();
      }),
    onError: listener => connection.on('error', listener),
  };
}

/**
 * The library names any `Origin` it is sent as allowed, with credentials: a page of any site
 * could then read the endpoint's answers as the user. Only the studio's own origin is named,
 * and only it may send credentials; a caller without an origin (no browser) is left as it was.
 */
function ownOriginOnly(request: http.IncomingMessage, response: http.ServerResponse): void {
  const { origin } = request.headers;
  if (origin === undefined || origin === APP_ORIGIN) return;
  const setHeader = response.setHeader;
  response.setHeader = function (this: http.ServerResponse, name, value) {
    const header = name.toLowerCase();
    if (header === 'access-control-allow-credentials') return this;
    if (header === 'access-control-allow-origin') return setHeader.call(this, name, APP_ORIGIN);
    return setHeader.call(this, name, value);
  };
}

/** The SockJS library, loaded with the first web-socket endpoint: that endpoint is off by default. */
function sockJs(): typeof sockjs {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('sockjs');
}

export const nodeEndpoints: LocalApiEndpoints = {
  listenTcp: (host, port, handlers) => listenStream(handlers, server => server.listen(port, host)),

  listenPipe: (path, handlers) => listenStream(handlers, server => server.listen(path)),

  listenSockJs(host, port, prefix, handlers) {
    const server = http.createServer();
    // the library's own request log would flood the studio's log
    const sockets = sockJs().createServer({ prefix, log: () => undefined });
    const open = new Set<sockjs.Connection>();
    sockets.on('connection', connection => {
      // a connection that closed before it was handed over is null
      if (!connection) return;
      open.add(connection);
      connection.on('close', () => open.delete(connection));
      handlers.onConnection(sockJsConnection(connection));
    });
    sockets.installHandlers(server, { prefix });
    // ahead of the library's handler, which sets the headers
    server.prependListener('request', ownOriginOnly);
    server.on('error', handlers.onError);
    server.on('listening', () => handlers.onListening?.());
    server.listen(port, host);
    return {
      close: () => {
        server.close();
        // streaming transports keep their HTTP requests open: end them with the server
        server.closeAllConnections();
      },
    };
  },

  networkAddresses(): NetworkAddress[] {
    const found: NetworkAddress[] = [];
    for (const [name, addresses] of Object.entries(os.networkInterfaces())) {
      for (const entry of addresses ?? []) {
        found.push({
          interface: name,
          address: entry.address,
          family: String(entry.family),
          internal: entry.internal,
        });
      }
    }
    return found;
  },
};
