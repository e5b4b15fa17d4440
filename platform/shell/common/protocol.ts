// What the shell's main side and its clients (pages, the worker) say to each other.

/** The one fixed origin of the studio's own pages; fulfilled from files, no socket. */
export const APP_ORIGIN = 'http://pelko.localhost';
export const SYNC_PATH = '/__shell/sync';
/** The first document of an embedded view's frame, by the view's token (`?v=`). */
export const VIEW_PATH = '/__shell/view';
/** The attribute on a view's frame in its window's page that names the view's page id. */
export const VIEW_CONTENTS_ATTRIBUTE = 'data-pelko-contents';

/** The sender id of messages from the main process; pages and the worker count from 1. */
export const MAIN_SENDER_ID = 0;

/** Header that carries a page's own token on its blocking calls. */
export const TOKEN_HEADER = 'x-pelko-token';
/** A blocking call that left through the page's worker, taken over by the synchronous request. */
export const SYNC_CALL_HEADER = 'x-pelko-sync-call';
/** The first frame of the socket a page's worker holds for blocking calls, before the token. */
export const SYNC_SOCKET_PREFIX = 'sync ';

/** Channels the shell keeps for itself. */
export const REMOTE_CHANNEL = 'shell:remote';
export const WINDOW_EVENT_CHANNEL = 'shell:window-event';
export const CONSOLE_CHANNEL = 'shell:console';
export const WORKER_DEVTOOLS_CHANNEL = 'shell:devtools';
/** main → a view's embedder: an event of the view's page (id, name, args). */
export const CONTENTS_EVENT_CHANNEL = 'shell:contents-event';
/** embedder → main: lends one file to its view's page for one request id. */
export const LEND_FILE_CHANNEL = 'shell:lend-file';
/** a view's page → main (invoke): the file lent to it for a request id. */
/** Where a page puts the files of a drop for the shell to read their paths. */
export const DROPPED_FILES_GLOBAL = '__pelkoDroppedFiles';

/** A dropped file's path and whether it may be added, as the shell found it. */
export type DroppedFile = { path: string } & (
  { kind: 'file' | 'folder' } | { kind: 'refused'; reason: string }
);

export const LENT_FILE_CHANNEL = 'shell:lent-file';
/** Control frames of the page socket, consumed by the bridge script: keep the screen awake or not. */
export const WAKE_LOCK_HOLD = '\u0001wake-lock:hold';
export const WAKE_LOCK_RELEASE = '\u0001wake-lock:release';

export type ClientMessage =
  | { t: 'msg'; ch: string; args: unknown[] }
  /** Straight to another page; with `origin`, only while that page shows it. */
  | { t: 'to'; id: number; ch: string; args: unknown[]; origin?: string }
  | { t: 'invoke'; n: number; ch: string; args: unknown[] };

/** Set in the environment of a worker forked ahead: it waits for its go message. */
export const WORKER_AWAIT_GO_ENV = 'PELKO_SHELL_AWAIT_GO';
/** main → a worker forked ahead: the environment it would have been forked with now. */
export interface WorkerGo {
  t: 'go';
  env: Record<string, string>;
}
/**
 * main → a worker forked ahead, before its go: entries of the environment it will have, enough
 * for what it may start on now (this instance holds the profile's lock).
 */
export interface WorkerAhead {
  t: 'ahead';
  env: Record<string, string>;
}

export type HostMessage =
  | { t: 'msg'; ch: string; args: unknown[]; from: number }
  | { t: 'result'; n: number; ok: true; value: unknown }
  | { t: 'result'; n: number; ok: false; error: string };

export interface SyncRequest {
  ch: string;
  args: unknown[];
}

export type SyncAnswer = { ok: true; value: unknown } | { ok: false; error: string };

/** What a client learns about itself when it starts. */
export interface ClientIdentity {
  windowId: number;
  webContentsId: number;
  /** An embedded view's page: the page id of the studio page that shows it. */
  embedderId?: number;
  /** The main process's environment, as every window reads it. */
  env: Record<string, string>;
}

/** Main → worker: the id of an input-hook registration whose keys went down or up. */
export const INPUT_HOOK_CHANNEL = 'shell:input-hook';
