// The local API's TCP sockets, polled natively on the worker's own loop (src/): what every socket
// brought in one turn of the loop reaches JS in one call, and an answer is one native send, with
// none of a stream object's work per message; the answers of a turn that brought several requests
// are sent from a thread of the addon's own while JS dispatches the rest. Only the worker loads it.
import { createRequire } from 'node:module';
import path from 'node:path';
import { builtAddonDirectory } from '../node/builtin';

/** Kinds of the records of a turn; each record is four entries: kind, connection, number, text. */
export const RECORD_DATA = 0;
/** `number` is the listener that accepted it, `text` the peer's address ('' if it has none). */
export const RECORD_OPEN = 1;
/** `text` is the error that closed it ('ECONNRESET' …), or '' for an end or a close asked for. */
export const RECORD_CLOSE = 2;

export interface LocalSockets {
  /** Once per process: `onTurn` gets each turn's records. */
  start(onTurn: (records: (number | string)[]) => void): void;
  /** [listener id, bound port]; throws an Error with the system's `code` when it cannot listen. */
  listenTcp(host: string, port: number): [number, number];
  /** Stops accepting at once (the port is free again); accepted connections stay. */
  closeListener(id: number): void;
  /** Sends `text` or queues what the socket does not take; the bytes queued after, -1 when closed. */
  write(id: number, text: string): number;
  /** Queued bytes leave, then the end of the stream; it closes when the peer ends too. */
  end(id: number): void;
  /** Closes at once; what was queued is dropped. */
  destroy(id: number): void;
  /** `threaded`: the writes handed to the sending thread since the start. */
  counts(): { listeners: number; connections: number; threaded: number };
}

const ADDON = 'local_sockets.node';

function addonPath(): string {
  const here = typeof __dirname === 'string' ? __dirname : undefined;
  return path.join(builtAddonDirectory('local-sockets', ADDON, here), ADDON);
}

let loaded: LocalSockets | undefined;

export function loadLocalSockets(): LocalSockets {
  const file = addonPath();
  loaded ??= createRequire(file)(file) as LocalSockets;
  return loaded;
}
