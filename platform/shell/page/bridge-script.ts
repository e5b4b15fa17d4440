// The script the shell installs in every document of a studio window before the page's own
// scripts run. Only the top frame of the studio's own origin gets the bridge; embedded pages
// and foreign documents never see the token.
import {
  APP_ORIGIN,
  SYNC_PATH,
  TOKEN_HEADER,
  WAKE_LOCK_HOLD,
  WAKE_LOCK_RELEASE,
} from '../common/protocol';

export interface BridgeSettings {
  token: string;
  socketUrl: string;
  identity: unknown;
}

// Runs in the page; must stay self-contained (it is serialised with toString()).
function installBridge(
  settings: BridgeSettings,
  origin: string,
  syncPath: string,
  tokenHeader: string,
  wakeLockFrames: [hold: string, release: string],
): void {
  if (window.top !== window || location.origin !== origin) return;
  const { token, socketUrl } = settings;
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
      const request = new XMLHttpRequest();
      request.open('POST', syncPath, false);
      request.setRequestHeader(tokenHeader, token);
      request.setRequestHeader('content-type', 'application/json');
      request.send(text);
      if (request.status !== 200) {
        return JSON.stringify({
          ok: false,
          error: `Blocking call failed with status ${request.status}`,
        });
      }
      return request.responseText;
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
  const args = [settings, APP_ORIGIN, SYNC_PATH, TOKEN_HEADER, [WAKE_LOCK_HOLD, WAKE_LOCK_RELEASE]]
    .map(a => JSON.stringify(a))
    .join(', ');
  return `(() => { const __name = (target) => target; (${installBridge.toString()})(${args}); })();`;
}
