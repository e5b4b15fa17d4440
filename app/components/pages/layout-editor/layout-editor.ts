// What the layout editor does with its copy of a tab: where each slot's zone stands, what a
// drop does to the slots, and the save, step by step.
import cloneDeep from 'lodash/cloneDeep';
import {
  ELayout,
  ELayoutElement,
  LAYOUT_SLOTS,
  type LayoutSlot,
  type LayoutTab,
  type SlottedElements,
} from '../../../services/layout';
import GRID from './preview-grid.json';

export const LAYOUT_ORDER = Object.values(ELayout);
export const ELEMENT_ORDER = Object.values(ELayoutElement);

export interface IZone {
  slot: LayoutSlot;
  gridColumn: string;
  gridRow: string;
}

export interface IPreviewGrid {
  gridTemplateColumns: string;
  gridTemplateRows: string;
  zones: IZone[];
}

interface IGridEntry {
  columns: string[];
  rows: string[];
  /** Where each shown slot's zone sits: "c2-3 r1" is columns 2 to 3 of row 1. */
  zones: Partial<Record<LayoutSlot, string>>;
}

/** "c2-3" → "2 / 4": the tracks a zone spans, as the grid names them. */
function span(text: string): string {
  const [first, last = first] = text.slice(1).split('-').map(Number);
  return `${first} / ${last + 1}`;
}

/** The preview's tracks for a layout and the zones it shows, in slot order. */
export function previewGrid(layout: ELayout): IPreviewGrid {
  const entry: IGridEntry = GRID[layout];
  const zones = LAYOUT_SLOTS.flatMap(slot => {
    const place = entry.zones[slot];
    if (!place) return [];
    const [column, row] = place.split(' ');
    return [{ slot, gridColumn: span(column), gridRow: span(row) }];
  });
  return {
    gridTemplateColumns: entry.columns.join(' '),
    gridTemplateRows: entry.rows.join(' '),
    zones,
  };
}

/** The element in a slot: the first in the map's key order whose record names it. */
export function elementInSlot(
  slots: SlottedElements,
  slot: LayoutSlot,
): ELayoutElement | undefined {
  return (Object.keys(slots) as ELayoutElement[]).find(element => slots[element]?.slot === slot);
}

/** Where a drag ended: on a slot's zone, elsewhere on the page, or outside the window. */
export type DropPlace = { zone: LayoutSlot } | 'page' | 'outside';

/**
 * The slots after `element` was dropped: on a zone it takes that slot and the occupant takes its
 * former one; anywhere else it leaves the preview. Only slots move; every other field stays.
 */
export function dropElement(
  slots: SlottedElements,
  element: ELayoutElement,
  place: DropPlace,
): SlottedElements {
  const next = cloneDeep(slots);
  const record = (next[element] ??= { slot: null });
  if (typeof place !== 'object') {
    record.slot = null;
    return next;
  }
  const former = record.slot ?? null;
  const occupant = elementInSlot(next, place.zone);
  if (occupant && occupant !== element) next[occupant]!.slot = former;
  record.slot = place.zone;
  return next;
}

export interface IEditedTab {
  tabId: string;
  currentLayout: ELayout;
  slottedElements: SlottedElements;
  browserUrl: string;
}

/** The page's copy of a tab, as it opens on it. */
export function editedTab(tabId: string, tab: LayoutTab | undefined): IEditedTab {
  const slottedElements = cloneDeep(tab?.slottedElements ?? {});
  return {
    tabId,
    currentLayout: tab?.currentLayout ?? ELayout.Default,
    slottedElements,
    browserUrl: slottedElements[ELayoutElement.CommentBrowser]?.src ?? '',
  };
}

export interface ILayoutWrites {
  /** The id of the tab the layout service shows now. */
  currentTabId(): string;
  storedLayout(): ELayout;
  changeLayout(layout: ELayout): Promise<unknown>;
  setSlots(slots: SlottedElements): Promise<unknown>;
  setUrl(url: string): Promise<unknown>;
}

/**
 * Writes the copy, each step after the last: the layout when it changed, the slots, the address
 * when one was typed. Every step first checks that the tab is still the one edited, so a tab
 * switched meanwhile from another window never gets this tab's slots. True when all were written.
 */
export async function saveChanges(edit: IEditedTab, layout: ILayoutWrites): Promise<boolean> {
  const steps: [string, () => Promise<unknown>][] = [];
  if (edit.currentLayout !== layout.storedLayout())
    steps.push(['the layout', () => layout.changeLayout(edit.currentLayout)]);
  steps.push(['the slots', () => layout.setSlots(edit.slottedElements)]);
  if (edit.browserUrl && edit.slottedElements[ELayoutElement.CommentBrowser])
    steps.push(['the address', () => layout.setUrl(edit.browserUrl)]);
  for (const [what, step] of steps) {
    if (layout.currentTabId() !== edit.tabId) {
      console.warn(`The layout was not saved: the tab changed before ${what} were written`);
      return false;
    }
    try {
      await step();
    } catch (error) {
      console.warn(`The layout was not saved: writing ${what} was refused:`, String(error));
      return false;
    }
  }
  return true;
}

/** A thumbnail's picture: `<mode>-<className><active>.png` in the layout pictures. */
export function thumbnailName(dark: boolean, className: string, active: boolean): string {
  return `${dark ? 'night' : 'day'}-${className}${active ? '-active' : ''}.png`;
}
