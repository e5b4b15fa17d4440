// The component table and the modal render functions. Components load on first use, so the
// worker, which holds the table too, never loads a component.
import { defineAsyncComponent, defineComponent, h, type Component, type VNodeChild } from 'vue';

export type ComponentTable = Record<string, Component>;

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

/** A host of the function-style component family, bound to one registered name. */
const hostOf = (name: string) =>
  lazy(() =>
    import('../../components/shared/ForeignComponentHost.vue').then(host => ({
      default: defineComponent({
        name,
        inheritAttrs: false,
        setup:
          (_props, { attrs }) =>
          () =>
            h(host.default, { name, componentProps: attrs, wrapperStyles: { height: '100%' } }),
      }),
    })),
  );

/** A new table on every call. */
export function getComponents(): ComponentTable {
  return {
    Main: lazy(() => import('../../components/windows/Main.vue')),
    Blank: lazy(() => import('../../components/windows/Blank.vue')),
    NameFolder: hostOf('NameFolder'),
  };
}

const Modal = lazy(() => import('../../components/shared/Modal.vue'));
const MessageBoxModal = lazy(() => import('../../components/shared/MessageBoxModal.vue'));

/** Draws the content inside the small closable box, or inside the message-box body first. */
export function modalRenderFunction(content: () => VNodeChild, messageBox: boolean) {
  return () =>
    h(Modal, null, {
      default: () => (messageBox ? h(MessageBoxModal, null, { default: content }) : content()),
    });
}
