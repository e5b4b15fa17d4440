// Messages from windows to the main process: async messages, blocking requests and invokes.
import { EventEmitter } from 'node:events';
import type { SyncAnswer } from '../common/protocol';
import type { WebContents } from './web-contents';

export interface IpcMainEvent {
  /** The window the message came from; checked by the transport, never taken from the message. */
  sender: WebContents;
  /** For blocking requests: setting it answers the caller, also later than the handler's return. */
  returnValue: unknown;
  reply(channel: string, ...args: unknown[]): void;
}

export type IpcHandler = (event: IpcMainEvent, ...args: any[]) => unknown;

const DEFAULT_SYNC_DEADLINE_MS = 60_000;

export class IpcMain extends EventEmitter {
  private readonly handlers = new Map<string, IpcHandler>();
  /** A blocking call is never left hanging: unanswered ones fail after this long. */
  syncDeadlineMs = Number(process.env.PELKO_SYNC_DEADLINE_MS) || DEFAULT_SYNC_DEADLINE_MS;

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`A handler for "${channel}" is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** @internal */
  dispatchMessage(sender: WebContents, channel: string, args: unknown[]): void {
    const event: IpcMainEvent = {
      sender,
      returnValue: undefined,
      reply: (ch, ...replyArgs) => sender.send(ch, ...replyArgs),
    };
    this.emit(channel, event, ...args);
  }

  /** @internal */
  dispatchSync(sender: WebContents, channel: string, args: unknown[]): Promise<SyncAnswer> {
    if (this.listenerCount(channel) === 0) {
      return Promise.resolve({ ok: false, error: `No handler for the blocking call "${channel}"` });
    }
    return new Promise<SyncAnswer>(resolve => {
      let answered = false;
      const answer = (result: SyncAnswer) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        sender.removeListener('destroyed', gone);
        resolve(result);
      };
      const timer = setTimeout(
        () =>
          answer({
            ok: false,
            error: `The blocking call "${channel}" was not answered within ${this.syncDeadlineMs} ms`,
          }),
        this.syncDeadlineMs,
      );
      const gone = () =>
        answer({ ok: false, error: `The window of the blocking call "${channel}" is gone` });
      sender.once('destroyed', gone);
      const event = {
        sender,
        reply: (ch: string, ...replyArgs: unknown[]) => sender.send(ch, ...replyArgs),
      } as IpcMainEvent;
      Object.defineProperty(event, 'returnValue', {
        get: () => undefined,
        set: (value: unknown) => answer({ ok: true, value }),
      });
      try {
        this.emit(channel, event, ...args);
      } catch (error) {
        answer({ ok: false, error: errorText(error) });
      }
    });
  }

  /** @internal */
  async dispatchInvoke(sender: WebContents, channel: string, args: unknown[]): Promise<SyncAnswer> {
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, error: `No handler for "${channel}"` };
    try {
      const event: IpcMainEvent = {
        sender,
        returnValue: undefined,
        reply: (ch, ...a) => sender.send(ch, ...a),
      };
      return { ok: true, value: await handler(event, ...args) };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const ipcMain = new IpcMain();
