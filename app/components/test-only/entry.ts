// Test builds only: the screens that the cross-process tests open in the child window.
import { defineAsyncComponent } from 'vue';
import { registerComponents } from '../windows/component-table';

registerComponents({
  FormShowcase: defineAsyncComponent(() => import('./FormShowcase')),
  GuestApiHost: defineAsyncComponent(() => import('./GuestApiHost')),
});
