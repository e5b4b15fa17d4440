// Test builds only: the screens that the cross-process tests open in the child window.
import { createApp, defineAsyncComponent, h } from 'vue';
import { Display } from '../../services/video';
import { notProvided, registerComponents } from '../windows/component-table';
import DisplayComponent from '../shared/Display.vue';

registerComponents({
  ChatHost: defineAsyncComponent(() => import('./ChatHost')),
  FormShowcase: defineAsyncComponent(() => import('./FormShowcase')),
  GuestApiHost: defineAsyncComponent(() => import('./GuestApiHost')),
  ImportStep: defineAsyncComponent(() => import('./ImportStep')),
  SharedPieces: defineAsyncComponent(() => import('./SharedPieces')),
  TestWidgetScreen: defineAsyncComponent(() => import('./TestWidgetScreen')),
  TwitterShowcase: defineAsyncComponent(() => import('./TwitterShowcase')),
  WidgetInputs: defineAsyncComponent(() => import('./WidgetInputs')),
  // every window of the studio is built: this one stands for a build that lacks one
  TestUnbuiltWindow: notProvided('TestUnbuiltWindow'),
});

// pages of test runs reach the display class as a screen would use it
(globalThis as { __pelkoDisplays?: unknown }).__pelkoDisplays = {
  Display,
  DisplayComponent,
  createApp,
  h,
};
