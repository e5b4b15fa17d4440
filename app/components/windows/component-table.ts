// The component table and the modal render functions, installed into the windows service by
// each page; components load on first use. The worker has no pages and installs none.
import { defineAsyncComponent, defineComponent, h, type Component, type VNodeChild } from 'vue';
import { installWindowComponents } from '../../services/windows';
import type { ComponentTable } from '../../services/windows/face';
import { WINDOW_COMPONENT_NAMES } from './component-names';
import { kindScreens } from '../widgets/kind-screens';
import { secondKindScreens } from '../widgets/second-kind-screens';

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

/**
 * A host of the function-style component family, bound to one registered name. The loader
 * gives the component itself: a plain `{ default }` record is no module to the async wrapper,
 * which would render it as a component without a render function.
 */
const hostOf = (name: string) =>
  defineAsyncComponent(() =>
    import('../shared/ForeignComponentHost.vue').then(host =>
      defineComponent({
        name,
        inheritAttrs: false,
        setup:
          (_props, { attrs }) =>
          () =>
            h(host.default, { name, componentProps: attrs, wrapperStyles: { height: '100%' } }),
      }),
    ),
  );

const extraComponents: ComponentTable = {};

/** Components a build adds to the table (the screens of test builds). */
export function registerComponents(components: ComponentTable): void {
  Object.assign(extraComponents, components);
}

const NotProvided = lazy(() => import('./NotProvided.vue'));

/** A component this build does not have yet: its window says so. */
export const notProvided = (name: string) =>
  defineComponent({ name, setup: () => () => h(NotProvided, { componentName: name }) });

/** A new table on every call, with an entry for every name a window may carry. */
export function getComponents(): ComponentTable {
  const table = providedComponents();
  for (const name of WINDOW_COMPONENT_NAMES) table[name] ??= notProvided(name);
  return table;
}

function providedComponents(): ComponentTable {
  return {
    ...extraComponents,
    ...kindScreens(),
    Main: lazy(() => import('./Main.vue')),
    Blank: lazy(() => import('./Blank.vue')),
    Settings: lazy(() => import('./settings/Settings.vue')),
    NameFolder: hostOf('NameFolder'),
    NameScene: lazy(() => import('./NameScene')),
    RenameSource: lazy(() => import('./RenameSource')),
    EditTransform: lazy(() => import('./EditTransform.vue')),
    SceneTransitions: lazy(() => import('./SceneTransitions.vue')),
    SourceFilters: lazy(() => import('./SourceFilters.vue')),
    GoLiveWindow: lazy(() => import('./go-live/GoLiveWindow.vue')),
    EditStreamWindow: lazy(() => import('./go-live/EditStreamWindow.vue')),
    ScheduleStreamWindow: lazy(() => import('./go-live/ScheduleStreamWindow.vue')),
    AddSourceFilter: lazy(() => import('./AddSourceFilter.vue')),
    RemoteUrlWindow: lazy(() => import('../shared/RemoteUrlWindow.vue')),
    PlatformAppPopOut: lazy(() => import('../platform-apps/PlatformAppPopOut.vue')),
    SourcesShowcase: lazy(() => import('./sources/SourcesShowcase.vue')),
    AddSource: lazy(() => import('./sources/AddSource.vue')),
    SourceProperties: lazy(() => import('./sources/SourceProperties.vue')),
    AlertBox: lazy(() => import('../widgets/AlertBox')),
    BrowserSourceInteraction: lazy(() => import('./sources/BrowserSourceInteraction.vue')),
    Projector: lazy(() => import('./Projector.vue')),
    AdvancedAudio: lazy(() => import('./AdvancedAudio.vue')),
    Notifications: lazy(() => import('./Notifications.vue')),
    Troubleshooter: lazy(() => import('./Troubleshooter.vue')),
    AdvancedStatistics: lazy(() => import('./AdvancedStatistics.vue')),
    PerformanceMetrics: lazy(() => import('../PerformanceMetrics.vue')),
    ManageSceneCollections: lazy(() => import('./collections/ManageSceneCollections.vue')),
    MediaGallery: lazy(() => import('./media-gallery/MediaGallery.vue')),
    EventFilterMenu: lazy(() => import('../recent-events/EventFilterMenu')),
    RecentEvents: lazy(() => import('../recent-events/RecentEventsWindow.vue')),
    OverlayWindow: lazy(() => import('./game-overlay/OverlayWindow.vue')),
    OverlayPlaceholder: lazy(() => import('./game-overlay/OverlayPlaceholder')),
    GameOverlayEventFeed: lazy(() => import('./game-overlay/GameOverlayEventFeed')),
    FFZSettings: lazy(() => import('./FFZSettings.vue')),
    ...secondKindScreens(),
  };
}

const Modal = lazy(() => import('../shared/Modal.vue'));
const MessageBoxModal = lazy(() => import('../shared/MessageBoxModal.vue'));

/** Draws the content inside the small closable box, or inside the message-box body first. */
export function modalRenderFunction(content: () => VNodeChild, messageBox: boolean) {
  return () =>
    h(Modal, null, {
      default: () => (messageBox ? h(MessageBoxModal, null, { default: content }) : content()),
    });
}

/** The page's windows service names its components and frames its modals with these. */
export function installComponentTable(): void {
  installWindowComponents({ table: getComponents(), modal: modalRenderFunction });
}
