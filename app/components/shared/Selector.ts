// A scrolling list of named values: reports clicks, double clicks and right clicks by value, and
// the new order after a row was dragged to another place. The placing screen keeps the active
// values and the order.
import './selector.css';
import { defineComponent, h, ref, watch, type PropType } from 'vue';
import Scrollable from './Scrollable.vue';

export type SelectorItem = string | { name: string; value: string };

export interface ISelectorItem {
  name: string;
  value: string;
}

export interface ISelectorSortEvent {
  change: { moved: { element: ISelectorItem; oldIndex: number; newIndex: number } };
  order: string[];
}

export const normalizeItems = (items: SelectorItem[]): ISelectorItem[] =>
  items.map(item => (typeof item === 'string' ? { name: item, value: item } : { ...item }));

/** Moves one entry of the list in place; the list keeps its identity. */
export function moveInPlace<T>(list: T[], from: number, to: number): void {
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved);
}

export default defineComponent({
  name: 'Selector',
  props: {
    items: { type: Array as PropType<SelectorItem[]>, default: () => [] },
    activeItems: { type: Array as PropType<string[]>, default: () => [] },
    draggable: { type: Boolean, default: true },
  },
  emits: ['select', 'sort', 'contextmenu', 'dblclick'],
  setup(props, { emit, slots }) {
    const normalized = ref<ISelectorItem[]>(normalizeItems(props.items));
    watch(
      () => props.items,
      items => (normalized.value = normalizeItems(items)),
      { deep: true },
    );
    // a list made fixed stays fixed
    const canDrag = props.draggable;
    const dragged = ref<number | null>(null);
    const over = ref<number | null>(null);

    const endDrag = () => {
      dragged.value = null;
      over.value = null;
    };
    const drop = () => {
      const from = dragged.value;
      const to = over.value;
      endDrag();
      if (from === null || to === null || from === to) return;
      const element = normalized.value[from];
      moveInPlace(normalized.value, from, to);
      const event: ISelectorSortEvent = {
        change: { moved: { element, oldIndex: from, newIndex: to } },
        order: normalized.value.map(item => item.value),
      };
      emit('sort', event);
    };

    /** The rows as they stand while a drag is under way: the picked row at its placeholder. */
    const shown = () => {
      const rows = normalized.value.map((item, index) => ({ item, index }));
      if (dragged.value !== null && over.value !== null)
        moveInPlace(rows, dragged.value, over.value);
      return rows;
    };

    const row = ({ item, index }: { item: ISelectorItem; index: number }, place: number) =>
      h(
        'li',
        {
          key: item.value,
          class: [
            'selector-item',
            {
              'selector-item--active': props.activeItems.includes(item.value),
              'selector-item--dragged': dragged.value === index,
            },
          ],
          'data-value': item.value,
          draggable: canDrag,
          onClick: (event: MouseEvent) => emit('select', item.value, event),
          onDblclick: (event: MouseEvent) => {
            emit('select', item.value, event);
            emit('dblclick', item.value);
          },
          onContextmenu: (event: MouseEvent) => {
            // the row's own right click is not the background's
            event.stopPropagation();
            emit('select', item.value, event);
            emit('contextmenu', item.value);
          },
          onDragstart: canDrag
            ? (event: DragEvent) => {
                // the picture of the drag is taken from the row as this handler leaves it
                const target = event.currentTarget as HTMLElement;
                target.classList.add('selector-item--drag-image');
                requestAnimationFrame(() => target.classList.remove('selector-item--drag-image'));
                event.dataTransfer?.setData('text/plain', item.value);
                if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
                dragged.value = index;
                over.value = index;
              }
            : undefined,
          onDragover: (event: DragEvent) => {
            if (dragged.value === null) return;
            event.preventDefault();
            over.value = place;
          },
          onDrop: (event: DragEvent) => {
            if (dragged.value === null) return;
            event.preventDefault();
            drop();
          },
          onDragend: endDrag,
        },
        [
          h('span', { class: 'selector-item__text' }, item.name),
          h('span', { class: 'selector-item__actions' }, slots.actions?.(item)),
        ],
      );

    return () =>
      h(
        Scrollable,
        {
          className: 'selector-list',
          styles: { height: '100%' },
          onContextmenu: () => emit('contextmenu'),
        },
        () => h('ul', { class: 'selector-list__rows' }, shown().map(row)),
      );
  },
});
