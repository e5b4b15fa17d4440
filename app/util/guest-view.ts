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
    new GuestApiHandler().exposeApi(guestId, origin, api);
  });
  ipcRenderer.send(Channel.PreventPopup, guestId);
  view.webContents.on('new-window', (url: string) => void openGuestLink(url));
}
