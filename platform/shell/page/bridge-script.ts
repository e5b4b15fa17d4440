// The script the shell installs in every document of a studio window before the page's own
// scripts run. Only the top frame of the studio's own origin gets the bridge; embedded pages
// and foreign documents never see the token.
import {
  APP_ORIGIN,
  SYNC_CALL_HEADER,
  SYNC_PATH,
  SYNC_SOCKET_PREFIX,
  TOKEN_HEADER,
  WAKE_LOCK_HOLD,
  WAKE_LOCK_RELEASE,
} from '../common/protocol';

export interface BridgeSettings {
  token: string;
  socketUrl: string;
  identity: unknown;
}

/** How long a page spins on its worker's answer before it blocks on a synchronous request. */
const SPIN_MS = 4;
/** Answers larger than this fail (the shared memory grows to it, reserved, not taken). */
const MAX_ANSWER_BYTES = 256 * 1024 * 1024;

// Runs in the page's worker; self-contained (serialised with toString()). It holds a socket of
// its own for blocking calls and writes each answer into memory it shares with the page:
// [number of the answered call, byte length, socket open] then the answer's UTF-8 bytes.
function blockingCallWorker(): void {
  let socket: WebSocket;
  let shared: SharedArrayBuffer & { grow(size: number): void; maxByteLength: number };
  let control: Int32Array;
  let queue: string[] | null = [];
  const encoder = new TextEncoder();
  const answer = (text: string) => {
    const space = text.indexOf(' ');
    const n = Number(text.slice(0, space));
    let bytes = encoder.encode(text.slice(space + 1));
    if (16 + bytes.length > shared.maxByteLength)
      bytes = encoder.encode(JSON.stringify({ ok: false, error: 'The answer is too large' }));
    if (16 + bytes.length > shared.byteLength) shared.grow(16 + bytes.length);
    new Uint8Array(shared, 16, bytes.length).set(bytes);
    Atomics.store(control, 1, bytes.length);
    Atomics.store(control, 0, n);
  };
  self.onmessage = ({ data }) => {
    if (typeof data === 'string') {
      if (queue) queue.push(data);
      else socket.send(data);
      return;
    }
    shared = data.shared;
    control = new Int32Array(shared, 0, 3);
    socket = new WebSocket(data.url);
    socket.onopen = () => {
      socket.send(data.hello);
      for (const text of queue!.splice(0)) socket.send(text);
      queue = null;
      Atomics.store(control, 2, 1);
    };
    socket.onmessage = event => answer(String(event.data));
    // a closed socket means the page goes or the studio quits: the page's requests take over
    socket.onclose = () => {
      Atomics.store(control, 2, 0);
      queue = [];
    };
  };
}

// Runs in the page; must stay self-contained (it is serialised with toString()).
function installBridge(
  settings: BridgeSettings,
  origin: string,
  syncPath: string,
  tokenHeader: string,
  wakeLockFrames: [hold: string, release: string],
  sync: {
    callHeader: string;
    socketPrefix: string;
    worker: string;
    spinMs: number;
    maxBytes: number;
  },
): void {
  if (window.top !== window || location.origin !== origin) return;
  const { token, socketUrl } = settings;

  const syncRequest = (text: string, call?: number): string => {
    const request = new XMLHttpRequest();
    request.open('POST', syncPath, false);
    request.setRequestHeader(tokenHeader, token);
    request.setRequestHeader('content-type', 'application/json');
    if (call !== undefined) request.setRequestHeader(sync.callHeader, String(call));
    request.send(text);
    if (request.status !== 200) {
      return JSON.stringify({
        ok: false,
        error: `Blocking call failed with status ${request.status}`,
      });
    }
    return request.responseText;
  };

  // A cross-origin isolated page waits on memory it shares with a worker that holds a socket:
  // a round trip without a synchronous request. A slow answer is waited for on one, so the page
  // spins only a few milliseconds.
  let sendSync = (text: string) => syncRequest(text);
  if (self.crossOriginIsolated && typeof SharedArrayBuffer === 'function') {
    // made before the page's own policies apply, which allow no worker of a blob
    const shared = new (SharedArrayBuffer as any)(16 + 65536, {
      maxByteLength: 16 + sync.maxBytes,
    });
    const control = new Int32Array(shared, 0, 3);
    const worker = new Worker(
      URL.createObjectURL(
        new Blob([`const __name = t => t; (${sync.worker})();`], { type: 'text/javascript' }),
      ),
    );
    worker.postMessage({ shared, url: socketUrl, hello: sync.socketPrefix + token });
    const decoder = new TextDecoder();
    const read = () => decoder.decode(new Uint8Array(shared, 16, Atomics.load(control, 1)).slice());
    const spin = (n: number, ms: number) => {
      const until = performance.now() + ms;
      while (Atomics.load(control, 0) !== n) if (performance.now() > until) return false;
      return true;
    };
    let calls = 0;
    sendSync = text => {
      // until the worker's socket stands (the page's first calls), requests alone
      if (Atomics.load(control, 2) !== 1) return syncRequest(text);
      const n = ++calls;
      worker.postMessage(`${n} ${text}`);
      if (spin(n, sync.spinMs)) return read();
      // the request answers, or takes the call over when the worker's copy has not arrived
      const answer = syncRequest(text, n);
      if (answer !== '{"onSocket":true}') return answer;
      return spin(n, 2000)
        ? read()
        : JSON.stringify({ ok: false, error: 'The answer of a blocking call was lost' });
    };
  }

  const pending: string[] = [];
  let handler: ((text: string) => void) | null = null;
  const early: string[] = [];
  let socket: WebSocket | null = null;
  let open = false;
  let allowUnload = false;

  // The screen wake lock of the power-save blocker: Chromium drops it while the page is
  // hidden, so it is taken again whenever the page shows.
  let wakeLockWanted = false;
  let wakeLock: { release(): Promise<void> } | null = null;
  const takeWakeLock = () => {
    const api = (navigator as Navigator & { wakeLock?: any }).wakeLock;
    if (!wakeLockWanted || wakeLock || !api || document.visibilityState !== 'visible') return;
    api.request('screen').then(
      (sentinel: any) => {
        if (!wakeLockWanted) return void sentinel.release();
        wakeLock = sentinel;
        sentinel.addEventListener('release', () => {
          if (wakeLock === sentinel) wakeLock = null;
        });
      },
      () => undefined,
    );
  };
  const onControl = (text: string) => {
    wakeLockWanted = text === wakeLockFrames[0];
    if (wakeLockWanted) takeWakeLock();
    else wakeLock?.release().catch(() => undefined);
  };
  document.addEventListener('visibilitychange', takeWakeLock);

  const connect = () => {
    socket = new WebSocket(socketUrl);
    socket.onopen = () => {
      socket!.send(token);
      open = true;
      for (const text of pending.splice(0)) socket!.send(text);
    };
    socket.onmessage = event => {
      const text = String(event.data);
      if (text === wakeLockFrames[0] || text === wakeLockFrames[1]) return onControl(text);
      if (handler) handler(text);
      else early.push(text);
    };
    socket.onclose = () => {
      open = false;
      // main restarts nothing: a closed socket means the studio is quitting or the page goes
      setTimeout(() => document.visibilityState && connect(), 200);
    };
  };
  connect();

  const bridge = Object.freeze({
    identity: settings.identity,
    send(text: string) {
      if (open) socket!.send(text);
      else pending.push(text);
    },
    sendSync(text: string): string {
      return sendSync(text);
    },
    onMessage(listener: (text: string) => void) {
      handler = listener;
      for (const text of early.splice(0)) listener(text);
    },
    allowUnload() {
      allowUnload = true;
    },
    holdsWakeLock(): boolean {
      return wakeLock !== null;
    },
  });
  Object.defineProperty(window, '__pelkoBridge', {
    value: bridge,
    enumerable: false,
    configurable: false,
    writable: false,
  });

  // Closing a window asks first, so the main process can cancel it (see the close rules).
  addEventListener('beforeunload', event => {
    if (allowUnload) return;
    event.preventDefault();
    event.returnValue = '';
  });
  const report = (ch: string, value: unknown) =>
    bridge.send(JSON.stringify({ t: 'msg', ch, args: [value] }));
  addEventListener('load', () => {
    const s = window.screen as Screen & { availLeft?: number; availTop?: number };
    report('shell:screen', {
      width: s.width,
      height: s.height,
      availWidth: s.availWidth,
      availHeight: s.availHeight,
      availLeft: s.availLeft ?? 0,
      availTop: s.availTop ?? 0,
      scaleFactor: window.devicePixelRatio,
    });
  });
  // a window the user brings back from the task bar shows its page: main looks at it then
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') report('shell:shown', true);
  });
  addEventListener('focus', () => report('shell:focus', true));
  addEventListener('blur', () => report('shell:focus', false));
  // A reload the user asks for is not a close.
  addEventListener(
    'keydown',
    event => {
      if (
        event.key === 'F5' ||
        ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'r')
      )
        allowUnload = true;
    },
    true,
  );
}

export function bridgeScript(settings: BridgeSettings): string {
  // The bundler may wrap named functions in a `__name` helper that the page does not have:
  // give the serialised function a harmless one.
  const sync = {
    callHeader: SYNC_CALL_HEADER,
    socketPrefix: SYNC_SOCKET_PREFIX,
    worker: blockingCallWorker.toString(),
    spinMs: SPIN_MS,
    maxBytes: MAX_ANSWER_BYTES,
  };
  const args = [
    settings,
    APP_ORIGIN,
    SYNC_PATH,
    TOKEN_HEADER,
    [WAKE_LOCK_HOLD, WAKE_LOCK_RELEASE],
    sync,
  ]
    .map(a => JSON.stringify(a))
    .join(', ');
  return `(() => { const __name = (target) => target; (${installBridge.toString()})(${args}); })();`;
}
