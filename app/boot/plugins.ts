// The UI plug-ins every page installs: tooltips (placed inside the themed root), toasts, modals,
// and the click-tracking directive. Form fields validate with the input kit's own rules.
import FloatingVue from 'floating-vue';
import 'floating-vue/dist/style.css';
import { createVfm } from 'vue-final-modal';
import 'vue-final-modal/style.css';
import ToastPlugin from 'vue-toast-notification';
import 'vue-toast-notification/dist/theme-default.css';
import type { App, Directive } from 'vue';
import { service } from '../services/core';

export interface TrackClickValue {
  component: string;
  target: string;
}

function checkTrackClick(value: unknown): TrackClickValue {
  const record = (value ?? {}) as Partial<TrackClickValue>;
  for (const field of ['component', 'target'] as const) {
    if (typeof record[field] !== 'string') {
      throw new Error(
        `trackClick requires a text "${field}", received ${JSON.stringify(value) ?? String(value)}`,
      );
    }
  }
  return record as TrackClickValue;
}

const clickValues = new WeakMap<HTMLElement, TrackClickValue>();

/** Each click of the element records a click usage event, without waiting. */
export const trackClick: Directive<HTMLElement, TrackClickValue> = {
  beforeMount(el, binding) {
    clickValues.set(el, checkTrackClick(binding.value));
    el.addEventListener('click', () => {
      const value = clickValues.get(el);
      if (value)
        service('UsageStatisticsService').actions.recordClick(value.component, value.target);
    });
  },
  beforeUpdate(el, binding) {
    clickValues.set(el, checkTrackClick(binding.value));
  },
};

export function installPlugins(app: App): void {
  app.use(FloatingVue, { container: '#mainWrapper', themes: { tooltip: { distance: 5 } } });
  app.use(ToastPlugin);
  app.use(createVfm());
  app.directive('trackClick', trackClick);
}
