export { LayoutService, LayoutViews, shownTabId } from './layout-service';
export {
  type ILayoutServiceState,
  type LayoutTab,
  type SlottedElement,
  type SlottedElements,
} from './face';
export * from './tables';
