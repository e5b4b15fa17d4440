// One cell of the side navigation: a glyph with its name as hover text, growing under the
// pointer; a click is recorded when the cell names its usage target.
import {
  defineComponent,
  h,
  resolveDirective,
  withDirectives,
  type DirectiveArguments,
  type PropType,
} from 'vue';
import type { TrackClickValue } from '../../boot/plugins';

export default defineComponent({
  name: 'NavCell',
  props: {
    icon: { type: String, required: true },
    tooltip: { type: String, required: true },
    active: { type: Boolean, default: false },
    tracking: { type: Object as PropType<TrackClickValue | null>, default: null },
  },
  emits: ['click'],
  render() {
    const tooltip = resolveDirective('tooltip');
    const track = resolveDirective('trackClick');
    const directives: DirectiveArguments = [];
    if (tooltip) directives.push([tooltip, this.tooltip, undefined, { right: true }]);
    if (track && this.tracking) directives.push([track, this.tracking]);
    return withDirectives(
      h(
        'div',
        { class: ['nav-cell', { active: this.active }], onClick: () => this.$emit('click') },
        [h('i', { class: this.icon })],
      ),
      directives,
    );
  },
});
