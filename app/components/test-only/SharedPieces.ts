// Test builds only: a child-window screen with the small shared pieces side by side.
import { defineComponent, h } from 'vue';
import HelpTip from '../shared/HelpTip.vue';
import PlatformLogo from '../shared/PlatformLogo.vue';
import SmoothProgressBar from '../shared/SmoothProgressBar.vue';
import TobrikSvg from '../shared/TobrikSvg.vue';

/**
 * `as const` keeps the names as literal types; as plain strings they would not fit a prop that
 * accepts only certain platforms.
 */
const PLATFORMS = ['twitch', 'youtube', 'facebook', 'vedrino', 'dlive', 'nimotv'] as const;

export default defineComponent({
  name: 'SharedPieces',
  render() {
    // The relative position makes this element the reference for absolutely positioned
    // descendants, so offsets like the tip's 140px and 160px can count from its corner.
    return h('div', { class: 'shared-pieces', style: 'position: relative; padding: 20px' }, [
      h('div', { style: 'width: 300px' }, [h(SmoothProgressBar, { timeLimit: 3000 })]),
      h('div', { style: 'display: flex; gap: 12px; align-items: center; margin: 20px 0' },
        PLATFORMS.map(platform =>
          h('div', { style: 'height: 40px; display: flex; align-items: center; font-size: 24px' }, [
            h(PlatformLogo, { platform }),
          ]),
        ),
      ),
      h(TobrikSvg),
      h(HelpTip, { dismissableKey: 'shared-pieces-tip', position: { top: '140px', left: '160px' } }, {
        // Title and content go in as slot functions, which the tip calls during its own render.
        title: () => 'Title',
        content: () => 'A tip beside the mascot',
      }),
    ]);
  },
}); // prettier-ignore
