// The Kiramo sign-in step without its screen: the resets a new live needs, and the sign-in
// window, which ends when it reaches any page of the platform's workbench host.
import { remote, RemoteWebContents } from '../../../../platform/shell/client';
import { $t } from '../../../services/i18n';
import { RECORDED_VIDEO_NAME } from '../../shared/live-choice';

export const SIGN_IN_TITLE = 'Kiramo直播伴侣登录';
export const SIGN_IN_PATH = '/member/signin.htm';
export const SIGN_IN_SIZE = { width: 1200, height: 800 };

/** What the resets reach of the studio. */
export interface ResetNeighbours {
  setCurrentTab(tab: string): unknown;
  setSettingValue(category: string, name: string, value: unknown): unknown;
  setStreamSettings(patch: { streamType: string; server: string }): unknown;
  /** The ids of every scene item of every source with this name. */
  itemsOfSourcesNamed(name: string): string[];
  removeItem(itemId: string): unknown;
}

/** The resets in their order; the first failure stops the rest and is thrown. */
export async function resetForNewLive(n: ResetNeighbours): Promise<void> {
  await n.setCurrentTab('default');
  await n.setSettingValue('Video', 'Base', '720x1280');
  await n.setSettingValue('Video', 'Output', '720x1280');
  await n.setSettingValue('Video', 'FPSType', 'Common FPS Values');
  await n.setSettingValue('Video', 'FPSCommon', '20');
  await n.setSettingValue('Output', 'VBitrate', '2000');
  await n.setStreamSettings({ streamType: 'rtmp_custom', server: '' });
  // one undoable removal per item, each awaited so the history keeps their order
  for (const itemId of n.itemsOfSourcesNamed(RECORDED_VIDEO_NAME)) await n.removeItem(itemId);
}

/** The host name of a "host[:port]" setting. */
function hostName(host: string): string {
  return host.replace(/:\d+$/, '').toLowerCase();
}

/** Whether a committed address is a page of the workbench host; scheme, port and path aside. */
export function endsSignIn(address: string, workbenchHost: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.hostname.toLowerCase() === hostName(workbenchHost);
}

/** The address the page that tells of an unreachable site goes to for another try. */
// a query, as a navigation reports its address without the fragment
export const RETRY_ADDRESS = 'about:blank?sign-in-retry';

const escape = (text: string) =>
  text.replace(/[&<>"]/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The colours of the studio's theme, which the window's root element carries. */
function themeLook(): { background: string; color: string } {
  const themed = document.querySelector('.day-theme, .night-theme') ?? document.body;
  const style = getComputedStyle(themed);
  return {
    background: style.getPropertyValue('--background').trim() || style.backgroundColor,
    color: style.getPropertyValue('--paragraph').trim() || style.color,
  };
}

/**
 * The page the sign-in window shows when the Kiramo site cannot be reached, in the studio's
 * language and in the look of the page that opens it; its button asks for another try.
 */
export function unreachablePage(look: { background: string; color: string }): string {
  const html = `<!doctype html><html lang="${escape(document.documentElement.lang || 'zh-CN')}"><head><meta charset="utf-8">
    <title>${escape($t(SIGN_IN_TITLE))}</title><style>
    body { margin: 0; height: 100vh; display: flex; flex-direction: column; align-items: center;
      justify-content: center; gap: 12px; font: 14px sans-serif; background: ${look.background};
      color: ${look.color}; text-align: center; }
    h1 { font-size: 20px; margin: 0; }
    a { margin-top: 12px; padding: 8px 24px; border-radius: 4px; border: 1px solid;
      color: inherit; text-decoration: none; }
    </style></head><body>
    <h1>${escape($t('The Kiramo site cannot be reached'))}</h1>
    <p>${escape($t('Check the network connection, then try again.'))}</p>
    <a class="unreachable__retry" href="${RETRY_ADDRESS}">${escape($t('Try again'))}</a>
    </body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * Opens the sign-in page in a window of its own (no studio bridge, the default cookie store)
 * and settles with the address that ended the sign-in once the window has gone: the first page
 * of the workbench host it reached, or, for a window the host closed, the sign-in's own address
 * when the platform's session cookie (`session` reads its value) is new since the window opened.
 * A window closed with no new session leaves it pending. `closed` runs whenever the window goes.
 */
export function startInternalAuth(
  title: string,
  url: string,
  closed: () => void,
  /** The workbench host (any of its pages ends the sign-in), or a test of each address. */
  ends: string | ((address: string) => boolean),
  session: () => Promise<string>,
): Promise<string> {
  const endsAt = typeof ends === 'string' ? (address: string) => endsSignIn(address, ends) : ends;
  const read = () => session().catch(() => '');
  const before = read();
  return new Promise(resolve => {
    const window = remote.BrowserWindow.create({
      title,
      ...SIGN_IN_SIZE,
      show: false,
      alwaysOnTop: true,
      webPreferences: { sandbox: true },
    });
    const contents = new RemoteWebContents(window.webContentsId);
    let ended: string | undefined;
    let told = false;
    const show = () => {
      if (!window.isDestroyed()) window.show();
    };
    const load = () =>
      window.loadURL(url).then(show, error => {
        // a window the host closed while it loaded needs no word
        if (window.isDestroyed()) return;
        // the log says it once however often the host tries again
        if (!told)
          console.warn(
            `The Kiramo site cannot be reached (${String((error as Error)?.message ?? error)}): the sign-in window says so`,
          );
        told = true;
        void window.loadURL(unreachablePage(themeLook())).then(show, show);
      });
    contents.on('did-navigate', (address: string) => {
      if (address === RETRY_ADDRESS) {
        void load();
        return;
      }
      if (ended || !endsAt(address)) return;
      ended = address;
      window.close();
    });
    // the window stays on top of the others: the studio moves on once it is out of the way
    window.on('closed', () => {
      closed();
      if (ended) return resolve(ended);
      // closed by hand: the sign-in counts when it went as far as the session
      void Promise.all([before, read()]).then(([was, now]) => {
        if (now && now !== was) resolve(url);
      });
    });
    void load();
  });
}
