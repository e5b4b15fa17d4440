// IPC: the binding runs inside the worker, so its channel is a name and a lifetime.

export interface IIPC {
  host(channel: string): void;
  /** Ends the channel: every handle is released and libobs stops. */
  disconnect(): void;
}
