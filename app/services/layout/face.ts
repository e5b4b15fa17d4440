// The layout service as the rest of the studio sees it: its calls, events, views and records.
import type { PersistentStatefulService, ViewHandler } from '../core';
import type {
  Bar,
  ELayout,
  ELayoutElement,
  IResizes,
  LayoutSlot,
  MinimumEntry,
  MinimumVector,
} from './tables';

export interface ILayoutServiceState {
  currentTab: string;
  tabs: Record<string, LayoutTab>;
}

export interface LayoutTab {
  name: string;
  icon: string;
  currentLayout: ELayout;
  slottedElements: SlottedElements;
  resizes: IResizes;
}

export type SlottedElements = Partial<Record<ELayoutElement, SlottedElement>>;

export interface SlottedElement {
  slot: LayoutSlot | null;
  src?: string;
}

export interface ILayoutViews extends ViewHandler<ILayoutServiceState> {
  readonly currentTab: LayoutTab;
  /** The name of the layout component the studio page mounts. */
  readonly component: string;
  readonly elementsToRender: ELayoutElement[];
  elementTitle(element?: ELayoutElement | null): string | undefined;
  elementComponent(element?: ELayoutElement | null): string | undefined;
  className(layout: ELayout): string;
  /** A section's records share its extent (the largest counts); a group's entries add up. */
  calculateMinimum(orientation: 'x' | 'y', vector: MinimumVector): number;
  aggregateMinimum(orientation: 'x' | 'y', group: MinimumEntry[]): number;
  calculateColumnTotal(vector: MinimumVector): number;
}

export interface ILayoutService extends PersistentStatefulService<ILayoutServiceState> {
  readonly views: ILayoutViews;
  setCurrentTab(id: string): void;
  setBarResize(bar: Bar, size: number): void;
  changeLayout(layout: ELayout): void;
  setSlots(slots: SlottedElements): void;
  setUrl(url: string): void;
  addTab(name: string, icon: string): void;
  removeCurrentTab(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    LayoutService: ILayoutService;
  }
}
