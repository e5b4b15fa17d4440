// The base of every layout element: its minimum size, which the layouts read to limit their
// bars, and a notice in place of its content while it is smaller than that. One 500 ms timer
// measures every element of the window.
import { defineComponent, h, type VNodeChild } from 'vue';
import { $t } from '../../../services/i18n';
import type { ElementMins } from '../../../services/layout';
import Scrollable from '../../shared/Scrollable.vue';

export const SIZE_WATCH_MS = 500;
/** Room that a slot's own chrome takes, granted on both axes before the notice shows. */
const ALLOWANCE = 26;

type Callback = () => void;

export const sizeWatcher = {
  callbacks: [] as Callback[],
  id: null as ReturnType<typeof setInterval> | null,
};

export function addSizeWatcher(callback: Callback): void {
  sizeWatcher.callbacks.push(callback);
  // the one timer runs from the first element on, also while none is registered
  sizeWatcher.id ??= setInterval(() => {
    for (const watch of [...sizeWatcher.callbacks]) watch();
  }, SIZE_WATCH_MS);
}

export function removeSizeWatcher(callback: Callback): void {
  const index = sizeWatcher.callbacks.indexOf(callback);
  if (index >= 0) sizeWatcher.callbacks.splice(index, 1);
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
      sizeWatcher: null as Callback | null,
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
    this.sizeWatcher = () => {
      const box = this.$el as HTMLElement | null;
      if (!box?.getBoundingClientRect) return;
      this.height = box.offsetHeight;
      this.width = box.offsetWidth;
    };
    this.sizeWatcher();
    addSizeWatcher(this.sizeWatcher);
  },
  beforeUnmount() {
    if (this.sizeWatcher) removeSizeWatcher(this.sizeWatcher);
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
