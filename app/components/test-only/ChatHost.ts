// Test builds only: a one-off window holding the chat placeholder at a place of fractional
// pixels, which a test may move (window.__chatHost.place); no studio layout places the live dock.
import { defineComponent, h, reactive } from 'vue';
import Chat from '../Chat';

export default defineComponent({
  name: 'ChatHost',
  setup() {
    const box = reactive({ left: 10.4, top: 20.5, width: 300.5, height: 400.49, shown: true });
    (globalThis as { __chatHost?: unknown }).__chatHost = {
      place: (next: Partial<typeof box>) => Object.assign(box, next),
    };
    return () =>
      box.shown
        ? h(
            'div',
            {
              class: 'chat-host',
              style: {
                position: 'fixed',
                display: 'flex',
                flexDirection: 'column',
                left: `${box.left}px`,
                top: `${box.top}px`,
                width: `${box.width}px`,
                height: `${box.height}px`,
              },
            },
            [h(Chat)],
          )
        : null;
  },
});
