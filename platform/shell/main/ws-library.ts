// The WebSocket library, loaded with the first server that needs it: with it come Node's HTTPS
// and TLS modules, and main's start forks the worker before any of them is needed.
import type * as ws from 'ws';

export function wsLibrary(): typeof ws {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('ws');
}
