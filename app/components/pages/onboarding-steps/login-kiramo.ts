// The Kiramo sign-in step without its screen: the resets a new live needs, and the sign-in
// window, which ends when it reaches any page of the platform's workbench host.
import { remote, RemoteWebContents } from '../../../../platform/shell/client';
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
  workbenchHost: string,
  session: () => Promise<string>,
): Promise<string> {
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
    contents.on('did-navigate', (address: string) => {
      if (ended || !endsSignIn(address, workbenchHost)) return;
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
    const show = () => {
      if (!window.isDestroyed()) window.show();
    };
    window.loadURL(url).then(show, error => {
      // a window the host closed while it loaded needs no line; a failed page is shown as it is
      if (window.isDestroyed()) return;
      console.error('The sign-in page did not load:', error);
      show();
    });
  });
}
