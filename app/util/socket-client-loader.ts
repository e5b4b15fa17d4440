// The realtime socket client, loaded when the socket first connects. A module of its own: the
// socket's service is in every window's registry, where the other heavy facilities may not go.
import { deferredLoader } from '../services/core/lazy-module';
import { nodeModule } from '../../platform/node/builtin';

type SocketClient = typeof import('socket.io-client');

/** The realtime socket client: `io(url, options)` opens a socket. */
export const importSocketIOClient = deferredLoader(async (): Promise<SocketClient> => {
  if (typeof globalThis.process?.getBuiltinModule === 'function') {
    // the worker's script runs without a loader of modules: the installed package is required
    const { createRequire } = nodeModule('module');
    const base = process.env.PELKO_APP_DIR ?? process.cwd();
    return createRequire(nodeModule('path').join(base, 'package.json'))('socket.io-client');
  }
  return import('socket.io-client');
});
