export {
  LayoutService,
  LayoutViews,
  shownTabId,
  type ILayoutServiceState,
  type LayoutTab,
  type SlottedElement,
  type SlottedElements,
} from './layout-service';
export * from './tables';
