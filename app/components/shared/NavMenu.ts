// A vertical navigation list bound to a key: its items read the key from here and report
// the key of a click back through it.
import './nav-menu.css';
import {
  computed,
  defineComponent,
  h,
  inject,
  provide,
  type ComputedRef,
  type InjectionKey,
} from 'vue';

export interface NavMenuContext {
  value: ComputedRef<string>;
  select(key: string): void;
}

export const NAV_MENU: InjectionKey<NavMenuContext> = Symbol('NavMenu');

/** The menu an item sits in; none outside a menu, where a click reports nothing. */
export function useNavMenu(): NavMenuContext | undefined {
  return inject(NAV_MENU, undefined);
}

export default defineComponent({
  name: 'NavMenu',
  props: {
    value: { type: String, default: '' },
    isChild: { type: Boolean, default: false },
  },
  emits: ['input'],
  setup(props, { emit, slots }) {
    provide(NAV_MENU, {
      value: computed(() => props.value),
      select: key => emit('input', key),
    });
    return () =>
      h('ul', { class: ['nav-menu', { 'nav-menu--child': props.isChild }] }, slots.default?.());
  },
});
