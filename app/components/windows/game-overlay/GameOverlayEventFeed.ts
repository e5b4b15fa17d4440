// The recent-events feed filling a content window of the in-game overlay; the window's query
// (`gameOverlay`) tells the feed it is drawn over a game.
import { defineComponent, h } from 'vue';
import { service } from '../../../services/core';
import { Utils } from '../../../util/utils';
import RecentEvents from '../../recent-events/RecentEvents';
import './game-overlay.css';

export default defineComponent({
  name: 'GameOverlayEventFeed',
  setup() {
    const query = service('WindowsService').state[Utils.getWindowId()]?.queryParams ?? {};
    return () =>
      h('div', { class: 'game-overlay-event-feed' }, [
        h(RecentEvents, { isOverlay: Boolean(query.gameOverlay) }),
      ]);
  },
});
