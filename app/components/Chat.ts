// The chat's placeholder in a window's layout: it asks the platform chat (or, with `restream`,
// the multistream chat) to lay its view into this window, and ten times a second tells it where
// the placeholder is, when that changed.
import { defineComponent, h } from 'vue';
import { remote } from '../../platform/shell/client';
import { service } from '../services/core';
import { BoundsSync } from './shared/browser-view';
import { viewSync } from './shared/view-sync';
import './chat.css';

type ChatName = 'ChatService' | 'RestreamService';

const chatOf = (restream: boolean): ChatName => (restream ? 'RestreamService' : 'ChatService');

export default defineComponent({
  name: 'Chat',
  mixins: [viewSync],
  props: {
    restream: { type: Boolean, default: false },
  },
  watch: {
    restream() {
      this.reattach().catch(error => console.error('The chat did not move over:', error));
    },
  },
  mounted() {
    const windowId = remote.getCurrentWindow().id;
    // the exact rectangle goes over; the service rounds it
    const sync = new BoundsSync(bounds => {
      service(chatOf(this.restream)).actions.setChatBounds(
        { x: bounds.x, y: bounds.y },
        { x: bounds.width, y: bounds.height },
      );
    }, false);
    Object.assign(sync, { loading: false, placeholder: this.$refs.placeholder });
    this.keepSync(sync);
    service(chatOf(this.restream)).actions.mountChat(windowId);
    this.startSync();
  },
  beforeUnmount() {
    service(chatOf(this.restream)).actions.unmountChat(remote.getCurrentWindow().id);
  },
  methods: {
    /** Each step waits for the one before: the view must leave before the other comes. */
    async reattach(): Promise<void> {
      const windowId = remote.getCurrentWindow().id;
      await service('ChatService').actions.return.unmountChat();
      await service('RestreamService').actions.return.unmountChat(windowId);
      await service(chatOf(this.restream)).actions.return.mountChat(windowId);
      this.sync?.forget();
      this.sync?.run();
    },
  },
  render() {
    return h('div', { ref: 'placeholder', class: 'chat', 'data-testid': 'chat' });
  },
});
