// The test entry: a window of a test run (NODE_ENV "test") loads this before its store exists,
// so that the classes the cross-process tests drive are registered there and nowhere else.
import { registerClasses } from '../../store/registry';
import { TEST_ONLY_CLASSES } from './index';

registerClasses(TEST_ONLY_CLASSES);

// pages of test runs reach the display class as a screen would use it
const page = globalThis as { document?: unknown; __pelkoDisplays?: unknown };
if (page.document) {
  void Promise.all([
    import('../video'),
    import('../../components/shared/Display.vue'),
    import('vue'),
  ]).then(([{ Display }, component, { createApp, h }]) => {
    page.__pelkoDisplays = { Display, DisplayComponent: component.default, createApp, h };
  });
}
