// What the platform forms share: the go-live record bound two-way as `settings`, the enabled
// platforms, and whether only each platform's required fields show.
import { defineComponent } from 'vue';
import { syncWithValueOptions } from '../../../../services/app/loading-mode';
import type { IGoLiveSettings } from '../../../../services/streaming/streaming-api';
import { enabledPlatforms } from '../common-fields';

export const BaseEditStreamInfo = defineComponent({
  mixins: [syncWithValueOptions('settings')],
  props: {
    value: { type: Object, required: true },
  },
  data() {
    return { settings: this.value as IGoLiveSettings };
  },
  computed: {
    enabledPlatforms(): string[] {
      return enabledPlatforms(this.settings);
    },
    /** Several platforms in simple mode: the shared block carries the title and description. */
    canShowOnlyRequiredFields(): boolean {
      return this.enabledPlatforms.length > 1 && !this.settings.advancedMode;
    },
  },
  methods: {
    /** Changes fields of one platform's entry, as a new record. */
    updatePlatform(platform: string, patch: Record<string, unknown>) {
      const entry = { ...this.settings.platforms[platform], ...patch };
      this.settings = {
        ...this.settings,
        platforms: { ...this.settings.platforms, [platform]: entry },
      };
    },
  },
});
