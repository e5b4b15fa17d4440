// The host end of the guest API: offers one API object to the page of one embedded view, for
// as long as that page shows the origin the host expects.
import { isObservable, type Subscription } from 'rxjs';
import {
  EResponseResultProcessing,
  GUEST_API_CALLBACK,
  GUEST_API_REQUEST_PREFIX,
  GUEST_API_RESPONSE,
  checkSendable,
  isCallbackMarker,
  type GuestApiRequest,
  type GuestApiResponse,
} from './guest-api/messages';
import { guestApiPort, type GuestApiPort, type GuestLink } from './guest-api/port';

export { EResponseResultProcessing } from './guest-api/messages';

/** What an exposed function settles with to hand a file to the page. */
export class FileReturnWrapper {
  constructor(readonly filePath: string) {}
}

type Endpoint = ((...args: unknown[]) => unknown) | { subscribe: (...args: any[]) => Subscription };

/** The function or event stream at the path, through own enumerable properties only. */
function resolveEndpoint(api: unknown, path: string[]): Endpoint | null {
  let node = api;
  for (let i = 0; i < path.length; i++) {
    if (
      node === null ||
      typeof node !== 'object' ||
      !Object.prototype.propertyIsEnumerable.call(node, path[i])
    )
      return null;
    const value = (node as Record<string, unknown>)[path[i]];
    if (i === path.length - 1)
      return typeof value === 'function' || isObservable(value) ? (value as Endpoint) : null;
    node = value;
  }
  return null;
}

export class GuestApiHandler {
  constructor(private readonly port: GuestApiPort = guestApiPort()) {}

  /**
   * Offers `api` to the page in the web contents `webContentsId`, call it after every finished
   * load. The page gets the API only while it shows `origin`; any other page gets nothing.
   */
  exposeApi(webContentsId: number, origin: string, api: object): void {
    const normalized = new URL(origin).origin;
    if (!this.port.exists(webContentsId))
      throw new Error(`No web contents with the id ${webContentsId}`);
    const channel = `${GUEST_API_REQUEST_PREFIX}${crypto.randomUUID()}`;
    const subscriptions: Subscription[] = [];
    // known from the shell's event, not asked per send: a blocking call per message costs more
    // than the message
    let guestGone = false;
    // requests, and so sends, come only once the link below stands
    const send = (ch: string, message: unknown) => {
      if (!guestGone) link.send(ch, message);
    };
    const respond = (response: GuestApiResponse) => {
      try {
        checkSendable('The result', response.result);
      } catch (error) {
        response = { ...response, error: true, result: (error as Error).message };
        response.resultProcessing = EResponseResultProcessing.None;
      }
      send(GUEST_API_RESPONSE, response);
    };
    const serve = (senderId: number, request: GuestApiRequest, senderOrigin?: string) => {
      // the sender is the shell's or the browser's word, never the request's
      if (senderId !== webContentsId) {
        this.port.warn(
          `Dropped a guest request from page ${senderId} on the channel of page ${webContentsId}`,
        );
        return;
      }
      if (senderOrigin !== undefined && senderOrigin !== normalized) {
        this.port.warn(`Dropped a guest request from ${senderOrigin}, not ${normalized}`);
        return;
      }
      if (!request || typeof request.id !== 'string' || !Array.isArray(request.methodPath)) {
        this.port.warn(`Dropped a malformed guest request from page ${senderId}`);
        return;
      }
      const args = (Array.isArray(request.args) ? request.args : []).map(arg =>
        isCallbackMarker(arg)
          ? (...values: unknown[]) => {
              try {
                checkSendable('The callback values', values);
              } catch (error) {
                this.port.warn((error as Error).message);
                return;
              }
              send(GUEST_API_CALLBACK, { args: values, requestId: request.id, callbackId: arg.id });
            }
          : arg,
      );
      const path = request.methodPath.map(String);
      const endpoint = resolveEndpoint(api, path);
      if (!endpoint) {
        respond({
          id: request.id,
          error: true,
          result: `Error: The function ${path.join('.')} does not exist!`,
          resultProcessing: EResponseResultProcessing.None,
        });
        return;
      }
      if (typeof endpoint !== 'function') {
        const listener =
          typeof args[0] === 'function' ? (args[0] as (v: unknown) => void) : () => {};
        // the page hears the events only: a stream's end and errors stay here
        subscriptions.push(endpoint.subscribe({ next: listener, error: () => {} }));
        return;
      }
      Promise.resolve()
        .then(() => endpoint(...args))
        .then(
          result => {
            if (result instanceof FileReturnWrapper) {
              if (guestGone) return;
              this.port.lendFile(webContentsId, request.id, result.filePath);
              link.sendAfterLend(GUEST_API_RESPONSE, {
                id: request.id,
                error: false,
                result: result.filePath,
                resultProcessing: EResponseResultProcessing.File,
              } satisfies GuestApiResponse);
              return;
            }
            respond({
              id: request.id,
              error: false,
              result,
              resultProcessing: EResponseResultProcessing.None,
            });
          },
          (failure: unknown) =>
            respond({
              id: request.id,
              error: true,
              result: failure instanceof Error ? failure.message : failure,
              resultProcessing: EResponseResultProcessing.None,
            }),
        );
    };
    // the listener stands before the announcement leaves
    const link: GuestLink = this.port.link(
      webContentsId,
      normalized,
      channel,
      { webContentsId: this.port.ownId(), ipcChannel: channel },
      serve,
    );
    this.port.onDestroyed(webContentsId, () => {
      guestGone = true;
      for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
      link.close();
    });
  }
}
