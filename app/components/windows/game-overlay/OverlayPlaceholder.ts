// A placeholder of the in-game overlay: its window's title on a transparent background, and the
// whole window a drag handle, since positioning mode reads the placeholders' places back.
import { defineComponent, h } from 'vue';
import './game-overlay.css';

export default defineComponent({
  name: 'OverlayPlaceholder',
  props: { title: { type: String, default: '' } },
  setup(props) {
    return () =>
      h('div', { class: 'overlay-placeholder' }, [
        h('span', { class: 'overlay-placeholder__title' }, props.title),
      ]);
  },
});
