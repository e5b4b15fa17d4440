// What every component that keeps a view over its placeholder shares: the view's bounds sync,
// at zero while this window's style blockers are hidden, run on one ticker for the whole page.
import { defineComponent, markRaw } from 'vue';
import { service } from '../../services/core';
import { Utils } from '../../util/utils';
import { BoundsSync, createSyncTicker } from './browser-view';

const SYNC_MS = 100;
const ticker = createSyncTicker(SYNC_MS);

export const viewSync = defineComponent({
  data() {
    return {
      sync: null as BoundsSync | null,
      stopSync: null as (() => void) | null,
    };
  },
  computed: {
    blocked(): boolean {
      return Boolean(service('WindowsService').state[Utils.getWindowId()]?.hideStyleBlockers);
    },
  },
  watch: {
    // the sync reads plain copies: it runs ten times a second for every view
    blocked(blocked: boolean) {
      if (this.sync) this.sync.blocked = blocked;
    },
  },
  beforeUnmount() {
    this.stopSync?.();
  },
  methods: {
    /** Keeps `sync` for this component, blocked as this window is; it runs once started. */
    keepSync(sync: BoundsSync): BoundsSync {
      sync.blocked = this.blocked;
      this.sync = markRaw(sync);
      return sync;
    },
    startSync(): void {
      const sync = this.sync;
      if (sync && !this.stopSync) this.stopSync = ticker.join(() => sync.run());
    },
  },
});
