// The guest script. The shell runs it twice in each page of a view made with it, before the
// page's own scripts: in an isolated world that holds the shell's transport (the relay), and
// in the page's own world (the page half, `vedrinoStudio`). Texts pass between them as DOM
// events; the page sees nothing of the shell. The relay and the studio page that shows the view
// talk over a message port between their two processes.
import { identity, ipcRenderer } from '../../../platform/shell/client';
import { APP_ORIGIN, LENT_FILE_CHANNEL } from '../../../platform/shell/common/protocol';
import { readFrameEnvelope } from '../../util/guest-api/frame-link';
import { GUEST_API_READY, type GuestApiReadyMessage } from '../../util/guest-api/messages';
import { createGuestApi, createGuestRelay, type PageToRelay, type RelayToPage } from './guest-end';

const TO_RELAY = '__pelkoGuestApiRequest';
const TO_PAGE = '__pelkoGuestApiReply';

/** A version 4 UUID; pages outside secure contexts have no randomUUID. */
function uuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map(b => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const post = (name: string, message: unknown) =>
  document.dispatchEvent(new CustomEvent(name, { detail: JSON.stringify(message) }));
const listen = (name: string, listener: (message: any) => void) =>
  document.addEventListener(name, event => {
    const detail = (event as CustomEvent).detail;
    if (typeof detail !== 'string') return;
    try {
      listener(JSON.parse(detail));
    } catch (error) {
      console.warn('Dropped a malformed guest API message:', error);
    }
  });

/**
 * The studio page that shows this view announces itself from its frame, with a message port
 * that carries everything after: a trusted event of the parent window at the studio's origin.
 * It is taken first (this world's capturing listener stands before any of the page's), and stops
 * here: the page's own world never sees the announcement nor its port.
 */
function followEmbedder(
  embedderId: number | undefined,
  listeners: Map<string, (senderId: number, message: unknown) => void>,
  ports: Map<string, MessagePort>,
): void {
  if (embedderId === undefined || window.parent === window) return;
  window.addEventListener(
    'message',
    event => {
      if (!event.isTrusted || event.source !== window.parent || event.origin !== APP_ORIGIN) return;
      const envelope = readFrameEnvelope(event.data);
      if (!envelope) return;
      event.stopImmediatePropagation();
      const port = event.ports[0];
      const channel = (envelope.message as Partial<GuestApiReadyMessage> | null)?.ipcChannel;
      if (envelope.ch !== GUEST_API_READY || !port || typeof channel !== 'string') return;
      port.onmessage = reply => {
        const inner = readFrameEnvelope(reply.data);
        if (inner) listeners.get(inner.ch)?.(embedderId, inner.message);
      };
      ports.set(channel, port);
      listeners.get(GUEST_API_READY)?.(embedderId, envelope.message);
    },
    true,
  );
}

if ((globalThis as { __pelkoShellTransport?: unknown }).__pelkoShellTransport) {
  const { webContentsId, embedderId } = identity();
  const frameListeners = new Map<string, (senderId: number, message: unknown) => void>();
  const hostPorts = new Map<string, MessagePort>();
  followEmbedder(embedderId, frameListeners, hostPorts);
  const relay = createGuestRelay(
    {
      ownId: webContentsId,
      on: (channel, listener) => {
        frameListeners.set(channel, listener);
        ipcRenderer.on(channel, (event, message) => listener(event.senderId, message));
      },
      sendTo: (id, channel, message) => {
        const port = id === embedderId ? hostPorts.get(channel) : undefined;
        if (port) port.postMessage(message);
        else ipcRenderer.sendTo(id, channel, message);
      },
      readLentFile: async requestId => {
        const file: { name: string; bytes: string } = await ipcRenderer.invoke(
          LENT_FILE_CHANNEL,
          requestId,
        );
        return { name: file.name, bytes: fromBase64(file.bytes) };
      },
      warn: text => console.warn(text),
    },
    (message: RelayToPage) =>
      post(
        TO_PAGE,
        message.kind === 'file' ? { ...message, bytes: toBase64(message.bytes) } : message,
      ),
  );
  listen(TO_RELAY, (message: PageToRelay) => relay.fromPage(message));
} else {
  const page = createGuestApi(
    message => post(TO_RELAY, message),
    uuid,
    (bytes, name, type) => new File([bytes as BlobPart], name, { type }),
  );
  listen(TO_PAGE, (message: any) =>
    page.fromRelay(
      message.kind === 'file' ? { ...message, bytes: fromBase64(message.bytes) } : message,
    ),
  );
  Object.defineProperty(globalThis, 'vedrinoStudio', { value: page.api, enumerable: false });
}
