// A view of pages that call the studio: its guest API offered anew on every page it loads,
// only while the page shows the expected origin; its pop-ups blocked, web addresses of them
// opened in the system browser.
import { ipcRenderer, type RemoteBrowserView } from '../../platform/shell/client';
import { Channel } from './channels';
import { GuestApiHandler } from './guest-api-handler';
import { openGuestLink } from './guest-links';

export function offerGuestApi(view: RemoteBrowserView, origin: string, api: object): void {
  const guestId = view.webContents.id;
  view.webContents.on('did-finish-load', () => {
    // a load that finished as the view went has no page left to offer the API to
    if (view.isDestroyed()) return;
    try {
      new GuestApiHandler().exposeApi(guestId, origin, api);
    } catch (error) {
      // the view may go (its page left, its address changed) before its load is announced
      console.warn(`No functions offered to page ${guestId}: ${(error as Error).message}`);
    }
  });
  guardGuestView(view);
}

/** The view's pop-ups blocked, and the web addresses of them opened in the system browser. */
export function guardGuestView(view: RemoteBrowserView): void {
  ipcRenderer.send(Channel.PreventPopup, view.webContents.id);
  view.webContents.on('new-window', (url: string) => void openGuestLink(url));
}
