// A tab strip: one button per tab, the current one marked; below it the current tab's slot.
import './tabs.css';
import { defineComponent, h, type PropType } from 'vue';
import Scrollable from './Scrollable.vue';

/**
 * `value` does double duty: it is compared with the current value to mark the button, and it is
 * the name of the slot that holds the tab's content.
 */
export interface ITab {
  name: string;
  value: string;
}

export default defineComponent({
  name: 'Tabs',
  props: {
    tabs: { type: Array as PropType<ITab[]>, default: () => [] },
    value: { type: String, default: '' },
    className: { type: String, default: '' },
    hideContent: { type: Boolean, default: false },
  },
  emits: ['input'],
  // Keeps no state of its own: a click only emits the tab's value, and the strip and content
  // change once the parent passes that value back. A value without a slot of its name shows empty
  // content.
  setup(props, { emit, slots }) {
    return () =>
      h('div', { class: ['tabs-view', props.className] }, [
        h(
          'div',
          { class: 'tabs tabs__strip' },
          props.tabs.map(tab =>
            h(
              'button',
              {
                type: 'button',
                class: ['tab-button', { active: tab.value === props.value }],
                'data-value': tab.value,
                onClick: () => emit('input', tab.value),
              },
              tab.name,
            ),
          ),
        ),
        props.hideContent
          ? null
          : h(Scrollable, { className: 'tab-content tabs__content', autoSizeCapable: true }, () =>
              slots[props.value]?.(),
            ),
      ]);
  },
});
