// An entry of the navigation list: highlighted while its key is the menu's, a click makes it
// the menu's key unless the entry is disabled.
import { computed, defineComponent, h, type PropType, type StyleValue } from 'vue';
import { useNavMenu } from './NavMenu';

export default defineComponent({
  name: 'NavItem',
  props: {
    to: { type: String, required: true },
    // only false disables: an item without the property is enabled
    enabled: { type: Boolean, default: undefined },
    isSubItem: { type: Boolean, default: false },
    ico: { type: String, default: '' },
    icoStyles: { type: [Object, String, Array] as PropType<StyleValue>, default: undefined },
    expandable: { type: Boolean, default: false },
    expanded: { type: Boolean, default: false },
  },
  setup(props, { slots }) {
    const menu = useNavMenu();
    const active = computed(() => menu !== undefined && menu.value.value === props.to);
    const disabled = computed(() => props.enabled === false);

    const onClick = (event: Event) => {
      // a nested item reports to its own menu only
      event.stopPropagation();
      if (!disabled.value) menu?.select(props.to);
    };

    return () =>
      h(
        'li',
        {
          class: [
            'nav-item',
            {
              active: active.value,
              disabled: disabled.value,
              'nav-item--child': props.isSubItem,
            },
          ],
          'data-to': props.to,
          onClick,
        },
        [
          h('div', { class: 'nav-item__row' }, [
            props.ico
              ? h('i', { class: ['nav-item__icon', props.ico], style: props.icoStyles })
              : null,
            h('div', { class: 'nav-item__label' }, slots.default?.()),
            props.expandable
              ? h('i', {
                  class: ['nav-item__toggle', props.expanded ? 'icon-subtract' : 'icon-add'],
                })
              : null,
          ]),
          props.expanded && slots.children
            ? h('div', { class: 'nav-item__children' }, slots.children())
            : null,
        ],
      );
  },
});
