// The base of every layout element: its minimum size, which the layouts read to limit their
// bars, and a notice in place of its content while it is smaller than that. One size observer
// measures every element of the window, when the window's layout changes and never on a clock.
import { defineComponent, h, markRaw, type VNodeChild } from 'vue';
import { $t } from '../../../services/i18n';
import type { ElementMins } from '../../../services/layout';
import Scrollable from '../../shared/Scrollable.vue';

/** Room that a slot's own chrome takes, granted on both axes before the notice shows. */
const ALLOWANCE = 26;

type Callback = () => void;

export const sizeWatcher = {
  callbacks: new Map<Element, Callback>(),
  observer: null as ResizeObserver | null,
};

/** Measures the element now and whenever its box changes size, with the window's one observer. */
export function addSizeWatcher(element: Element, callback: Callback): void {
  sizeWatcher.callbacks.set(element, callback);
  callback();
  if (typeof ResizeObserver !== 'function') return;
  sizeWatcher.observer ??= new ResizeObserver(entries => {
    for (const entry of entries) sizeWatcher.callbacks.get(entry.target)?.();
  });
  sizeWatcher.observer.observe(element, { box: 'border-box' });
}

export function removeSizeWatcher(element: Element): void {
  sizeWatcher.callbacks.delete(element);
  sizeWatcher.observer?.unobserve(element);
}

export function isBelowMins(mins: ElementMins, width: number, height: number): boolean {
  return height + ALLOWANCE < mins.y || width + ALLOWANCE < mins.x;
}

declare module 'vue' {
  interface ComponentCustomOptions {
    /** The element's minimum size; the layouts read it from the component. */
    mins?: ElementMins;
  }
}

export function elementMins(component: unknown): ElementMins {
  return (component as { mins?: ElementMins } | undefined)?.mins ?? { x: 0, y: 0 };
}

export default defineComponent({
  name: 'BaseElement',
  data() {
    return {
      height: 0,
      width: 0,
      belowMins: false,
      watched: null as Element | null,
    };
  },
  computed: {
    mins(): ElementMins {
      return elementMins(this.$options);
    },
  },
  watch: {
    height() {
      this.calcBelowMins();
    },
    width() {
      this.calcBelowMins();
    },
  },
  mounted() {
    const box = this.$el as HTMLElement | null;
    if (!box?.getBoundingClientRect) return;
    this.watched = markRaw(box);
    addSizeWatcher(box, () => {
      this.height = box.offsetHeight;
      this.width = box.offsetWidth;
    });
  },
  beforeUnmount() {
    if (this.watched) removeSizeWatcher(this.watched);
  },
  methods: {
    calcBelowMins() {
      if (!this.$el) return;
      this.belowMins = isBelowMins(this.mins, this.width, this.height);
    },
    element(): VNodeChild {
      return h('div');
    },
    belowMinWarning(): VNodeChild {
      return h(
        Scrollable,
        { className: 'element-below-mins' },
        { default: () => h('span', $t('This element is too small to be displayed')) },
      );
    },
    renderElement(): VNodeChild {
      return this.belowMins ? this.belowMinWarning() : this.element();
    },
  },
  render() {
    return h('div', { class: 'layout-element' }, [this.renderElement()]);
  },
});
