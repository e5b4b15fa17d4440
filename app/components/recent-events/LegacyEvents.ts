// The Legacy Events element's content: the recent-events page in a view, its new windows routed
// by the studio (the page itself may open none).
import { h } from 'vue';
import { ipcRenderer, type RemoteBrowserView } from '../../../platform/shell/client';
import { ComponentBase } from '../bridges/component-base';
import { service } from '../../services/core';
import { Channel } from '../../util/channels';
import BrowserView from '../shared/BrowserView.vue';
import { LegacyLinkRouter } from './legacy-links';
import { openGuestLink } from '../../util/guest-links';
import './recent-events.css';

/** Routes the view's new windows once it is ready, unless it is gone already. */
export function routeNewWindows(view: RemoteBrowserView, router: LegacyLinkRouter): void {
  if (view.webContents.isDestroyed()) return;
  ipcRenderer.send(Channel.PreventPopup, view.webContents.id);
  view.webContents.on('new-window', (url: string) => void router.route(url));
}

class LegacyEvents extends ComponentBase {
  private readonly router = new LegacyLinkRouter({
    openRecentEventsWindow: () => service('RecentEventsService').actions.openRecentEventsWindow(),
    getDashboardMagicLink: subPage =>
      service('MagicLinkService').actions.return.getDashboardMagicLink(subPage),
    openExternal: openGuestLink,
  });

  render() {
    return h('div', { class: 'legacy-events' }, [
      h(BrowserView, {
        src: service('UserService').recentEventsUrl(),
        setLocale: true,
        enableGuestApi: false,
        onReady: (view: RemoteBrowserView) => routeNewWindows(view, this.router),
      }),
    ]);
  }
}

export default LegacyEvents.component();
