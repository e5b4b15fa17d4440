// The settings screens of the widget kinds, by the kind's member name, for the window component
// table; each loads on first use. The goal kinds all show the one goal screen.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { GOAL_TYPES, WidgetType } from '../../services/widgets';

/** The goal screen told its kind; the loader gives the component itself, not a module record. */
const goalScreen = (type: keyof typeof GOAL_TYPES): Component =>
  defineAsyncComponent(() =>
    import('./goal/GenericGoal').then(screen =>
      defineComponent({
        name: WidgetType[type],
        setup: () => () => h(screen.default, { goalType: GOAL_TYPES[type] }),
      }),
    ),
  );

export function kindScreens(): Record<string, Component> {
  const screens: Record<string, Component> = {
    ChatBox: defineAsyncComponent(() => import('./ChatBox')),
    ViewerCount: defineAsyncComponent(() => import('./ViewerCount')),
    Credits: defineAsyncComponent(() => import('./Credits')),
    EventList: defineAsyncComponent(() => import('./EventList')),
    MediaShare: defineAsyncComponent(() => import('./MediaShare')),
  };
  for (const type of Object.keys(GOAL_TYPES).map(Number) as (keyof typeof GOAL_TYPES)[]) {
    screens[WidgetType[type]] = goalScreen(type);
  }
  return screens;
}
