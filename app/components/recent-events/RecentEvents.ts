// The mini feed: in normal mode a toolbar, the list and a help tip; in overlay mode the list
// alone. Requests started here show nothing when they fail: the look follows the service state.
import { h } from 'vue';
import { ComponentBase } from '../bridges/component-base';
import { service } from '../../services/core';
import { $t } from '../../services/i18n';
import HelpTip from '../shared/HelpTip.vue';
import EventCell from './EventCell';
import Toolbar from './Toolbar';
import type { RecentEventRecord } from '../../services/recent-events';
import './recent-events.css';

class RecentEventsProps {
  isOverlay = false;
}

/** A request whose failure the panel does not show; it still reaches the log. */
function quietly(request: () => Promise<unknown>): () => void {
  // Nothing is sent until the returned function is called, and each call starts a new request. It
  // returns nothing, so a click handler has no promise left to deal with.
  return () => {
    request().catch((error: unknown) => console.debug('A recent-events request failed', error));
  };
}

class RecentEvents extends ComponentBase<RecentEventsProps> {
  private get events() {
    return service('RecentEventsService');
  }

  private list() {
    const events = this.events;
    const feed = events.state.recentEvents;
    // The rows are keyed by `uuid`, so an event put at the front adds one row while the others
    // keep their elements; this needs the ids in the feed to be unique. An empty feed draws the
    // text instead, in overlay mode too.
    return h(
      'div',
      { class: 'recent-events__list', 'data-testid': 'recent-events-list' },
      feed.length
        ? feed.map(event =>
            h(EventCell, {
              key: event.uuid,
              event,
              eventString: (e: RecentEventRecord) => events.views.getEventString(e),
              // `quietly` gives a function without arguments, while the cell hands over an event,
              // so the wrapper is built for that event and called at once.
              repeatAlert: (e: RecentEventRecord) =>
                quietly(() => events.actions.return.repeatAlert(e))(),
              readAlert: (e: RecentEventRecord) =>
                quietly(() => events.actions.return.readAlert(e))(),
            }),
          )
        : [h('div', { class: 'recent-events__empty' }, $t('There are no events to display'))],
    );
  }

  render() {
    const events = this.events;
    // Returning here also skips the reads below, so the overlay's look does not depend on the
    // mute, queue or media-share flags.
    if (this.props.isOverlay) {
      return h('div', { class: 'recent-events recent-events--overlay' }, [this.list()]);
    }
    // These are read during the render, so a change in the service redraws the toolbar with the
    // new flags; the handlers below change nothing locally.
    const { muted, queuePaused, mediaShareEnabled } = events.state;
    return h('div', { class: 'element-panel recent-events' }, [
      h(Toolbar, {
        popoutFilterMenu: () => events.actions.showFilterMenu(),
        // The argument sets this call apart from the one in LegacyEvents, which opens the same
        // window without it.
        popoutMediaShare: () => events.actions.openRecentEventsWindow(true),
        toggleQueue: quietly(() => events.actions.return.toggleQueue()),
        skipAlert: quietly(() => events.actions.return.skipAlert()),
        muteEvents: quietly(() => events.actions.return.toggleMuteEvents()),
        queuePaused,
        muted,
        mediaShareEnabled,
      }),
      this.list(),
      h(
        HelpTip,
        {
          dismissableKey: 'RecentEventsHelpTip',
          position: { top: '-8px', right: '360px' },
          tipPosition: 'right',
        },
        {
          title: () => $t('New Events Feed'),
          content: () =>
            $t(
              'We have combined the Editor & Live tabs, and given your events feed a new look. If you want to switch back to the old events feed, check out the Layout Editor in the sidebar.',
            ),
        },
      ),
    ]);
  }
}

export default RecentEvents.component(RecentEventsProps);
