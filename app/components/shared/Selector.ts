// A list of rows, reorderable by dragging: reports the clicked row's value and the new order.
import './selector.css';
import { defineComponent, h, ref, type PropType } from 'vue';

type TItem = string | { name: string; value: string };

const valueOf = (item: TItem) => (typeof item === 'string' ? item : item.value);
const nameOf = (item: TItem) => (typeof item === 'string' ? item : item.name);

export default defineComponent({
  name: 'Selector',
  props: {
    items: { type: Array as PropType<TItem[]>, default: () => [] },
    activeItems: { type: Array as PropType<string[]>, default: () => [] },
    draggable: { type: Boolean, default: true },
  },
  emits: ['select', 'sort', 'contextmenu', 'dblclick'],
  setup(props, { emit }) {
    const dragged = ref<number | null>(null);
    const over = ref<number | null>(null);

    const drop = (target: number) => {
      const from = dragged.value;
      dragged.value = null;
      over.value = null;
      if (from === null || from === target) return;
      const order = props.items.map(valueOf);
      const [moved] = order.splice(from, 1);
      order.splice(target, 0, moved);
      emit('sort', {
        change: { moved: { element: moved, oldIndex: from, newIndex: target } },
        order,
      });
    };

    return () =>
      h(
        'ul',
        { class: 'selector-list' },
        props.items.map((item, index) => {
          const value = valueOf(item);
          return h(
            'li',
            {
              key: value,
              class: [
                'selector-item',
                {
                  'selector-item--active': props.activeItems.includes(value),
                  'selector-item--drop': over.value === index,
                },
              ],
              'data-value': value,
              draggable: props.draggable,
              onClick: (event: MouseEvent) => emit('select', value, event),
              onDblclick: () => {
                emit('select', value);
                emit('dblclick', value);
              },
              onContextmenu: () => {
                emit('select', value);
                emit('contextmenu', value);
              },
              onDragstart: () => (dragged.value = index),
              onDragover: (event: DragEvent) => {
                event.preventDefault();
                over.value = index;
              },
              onDrop: (event: DragEvent) => {
                event.preventDefault();
                drop(index);
              },
              onDragend: () => {
                dragged.value = null;
                over.value = null;
              },
            },
            h('span', { class: 'selector-item__text' }, nameOf(item)),
          );
        }),
      );
  },
});
