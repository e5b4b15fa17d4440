// The studio tabs: which layout each tab shows, which element sits in which slot, and the sizes
// of its resizable sections. Persisted; the studio page mounts what the views derive.
import cloneDeep from 'lodash/cloneDeep';
import isEqual from 'lodash/isEqual';
import { InitAfter, Inject, mutation, PersistentStatefulService, ViewHandler } from '../core';
import { $t } from '../i18n';
import { Utils } from '../../util/utils';
import {
  ELayout,
  ELayoutElement,
  ELEMENT_DATA,
  LAYOUT_DATA,
  isLayout,
  isLayoutElement,
  isSlot,
  type Bar,
  type ElementMins,
  type MinimumEntry,
  type MinimumVector,
} from './tables';
import { checkArgument, expectText } from '../../util/argument-checks';
import { type ILayoutServiceState, type LayoutTab, type SlottedElements } from './face';
import type { ICustomizationService } from '../customization/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { ILayoutViews, ILayoutService } from './face';

/** The element map of the built-in and of every added tab. */
function standardSlots(): SlottedElements {
  // A fresh object on each call, so no two tabs share a record; otherwise a url set in one tab
  // would show up in another. The order of the keys becomes the order of rendering.
  return {
    [ELayoutElement.Display]: { slot: '1' },
    [ELayoutElement.Minifeed]: { slot: '2' },
    [ELayoutElement.Scenes]: { slot: '3' },
    [ELayoutElement.Sources]: { slot: '4' },
    [ELayoutElement.Mixer]: { slot: '5' },
    [ELayoutElement.CommentBrowser]: { slot: '6' },
    [ELayoutElement.LivingTools]: { slot: '7' },
  };
}

/**
 * Both the state of a first start and the reference that init compares against. Code that takes
 * tabs from here clones them, since a change in place would shift the defaults for everything that
 * follows.
 */
const DEFAULT_STATE: ILayoutServiceState = {
  currentTab: 'default',
  tabs: {
    default: {
      name: '抖音四布局',
      icon: 'icon-studio',
      currentLayout: ELayout.DouFive,
      slottedElements: standardSlots(),
      // pixels: the layout turns them into proportions the first time it is shown
      resizes: { bar1: 54, bar2: 26 },
    },
    recordThree: {
      name: '录播布局',
      icon: 'icon-wish-list',
      currentLayout: ELayout.RecordThree,
      slottedElements: standardSlots(),
      resizes: { bar1: 54, bar2: 26 },
    },
  },
};

/** The tab that the page shows: the current one, or "default" when it names no tab. */
export function shownTabId(state: ILayoutServiceState): string {
  // state.currentTab itself is left as it is, even when it names no tab. The mutations for bars,
  // layout, slots, url and removal resolve the tab through this function too, so an edit reaches
  // the tab the user sees. It relies on "default" being present.
  return state.tabs[state.currentTab] ? state.currentTab : 'default';
}

export class LayoutViews extends ViewHandler<ILayoutServiceState> implements ILayoutViews {
  get currentTab(): LayoutTab {
    // The tab object of the state itself, not a copy: changes to it belong in the mutations.
    return this.state.tabs[shownTabId(this.state)];
  }

  /** The name of the layout component the studio page mounts. */
  get component(): string {
    return LAYOUT_DATA[this.currentTab.currentLayout].component;
  }

  /**
   * Follows the key order of the map, not the slot numbers. An element whose slot is null stays in
   * the map but is not rendered.
   */
  get elementsToRender(): ELayoutElement[] {
    return (Object.keys(this.currentTab.slottedElements) as ELayoutElement[]).filter(
      element => this.currentTab.slottedElements[element]?.slot,
    );
  }

  elementTitle(element?: ELayoutElement | null): string | undefined {
    return element ? ELEMENT_DATA()[element]?.title : undefined;
  }

  elementComponent(element?: ELayoutElement | null): string | undefined {
    return element ? ELEMENT_DATA()[element]?.component : undefined;
  }

  className(layout: ELayout): string {
    // Expects a known layout: unlike the element lookups above, an unknown name throws here
    // instead of giving undefined.
    return LAYOUT_DATA[layout].className;
  }

  /** A section's records share its extent (the largest counts); a group's entries add up. */
  calculateMinimum(orientation: 'x' | 'y', vector: MinimumVector): number {
    // Records and group sums compete, and the largest wins: a record of x 120 beside a group of
    // 50, 60 and 70 gives max(120, 180) = 180. Empty entries are skipped and do not count as
    // records.
    const candidates: number[] = [];
    let hasRecord = false;
    for (const entry of vector) {
      if (Array.isArray(entry)) candidates.push(this.aggregateMinimum(orientation, entry));
      else if (entry) {
        hasRecord = true;
        candidates.push(entry[orientation]);
      }
    }
    // The floor of 10 joins when there is no record, so a lone group of 3 and 4 gives 10, not 7.
    // It also keeps Math.max from running without arguments, which would give -Infinity.
    if (!hasRecord) candidates.push(10);
    return Math.max(...candidates);
  }

  aggregateMinimum(orientation: 'x' | 'y', group: MinimumEntry[]): number {
    if (group.length === 0) return 10;
    // An empty or nested entry is not measured and counts as 10: a record of 3 beside an empty
    // entry gives 13.
    return group.reduce<number>(
      (sum, entry) => sum + (entry && !Array.isArray(entry) ? entry[orientation] : 10),
      0,
    );
  }

  /**
   * Columns lie side by side, so their widths add up, while the entries within a column go through
   * calculateMinimum. Empty entries add nothing, and an empty vector gives 0 with no floor
   * applied.
   */
  calculateColumnTotal(vector: MinimumVector): number {
    let total = 0;
    for (const entry of vector) {
      if (Array.isArray(entry)) total += this.calculateMinimum('x', entry);
      else if (entry) total += (entry as ElementMins).x;
    }
    return total;
  }
}

type Json = Record<string, any>;

/** What a stored state holds beyond the tables is left out, each with a log line. */
function withoutUnknownEntries(state: Json): Json {
  // The given state is changed in place and returned. The checks go from the outside in (current
  // tab, tab map, each tab, its elements, its bars), so each step can rely on the shape that the
  // step before has established.
  const dropped: string[] = [];
  if (typeof state.currentTab !== 'string') {
    dropped.push(`currentTab ${JSON.stringify(state.currentTab)}`);
    state.currentTab = 'default';
  }
  if (typeof state.tabs !== 'object' || state.tabs === null || Array.isArray(state.tabs)) {
    dropped.push('tabs');
    // Cloned because the loop below and later mutations write into these tabs.
    state.tabs = cloneDeep(DEFAULT_STATE.tabs);
  }
  // Object.entries makes its list up front, so deleting a tab inside the loop does not upset the
  // iteration.
  for (const [id, tab] of Object.entries<Json>(state.tabs)) {
    if (typeof tab !== 'object' || tab === null || !isLayout(tab.currentLayout)) {
      dropped.push(`tab ${id}`);
      delete state.tabs[id];
      continue;
    }
    // Replaced without a log line. For the tab "default" the empty name is then filled by init.
    if (typeof tab.name !== 'string') tab.name = '';
    if (typeof tab.icon !== 'string') tab.icon = '';
    if (typeof tab.slottedElements !== 'object' || tab.slottedElements === null) {
      tab.slottedElements = {};
    }
    for (const [element, record] of Object.entries<any>(tab.slottedElements)) {
      // bare slot texts and empty entries are the older form that `init` rewrites
      const slot = record && typeof record === 'object' ? record.slot : record;
      // A null or missing slot passes, since an element may be without a place; a slot such as "9"
      // does not.
      if (!isLayoutElement(element) || !(slot == null || isSlot(slot))) {
        dropped.push(`element ${element} of tab ${id}`);
        delete tab.slottedElements[element];
      }
    }
    const resizes = typeof tab.resizes === 'object' && tab.resizes !== null ? tab.resizes : {};
    for (const bar of Object.keys(resizes)) {
      const size = resizes[bar];
      // Zero is a valid size. The negated comparison rejects NaN as well as negative numbers.
      if ((bar !== 'bar1' && bar !== 'bar2') || typeof size !== 'number' || !(size >= 0)) {
        dropped.push(`${bar} of tab ${id}`);
        delete resizes[bar];
      }
    }
    // Only bar1 is refilled, from the tab's own layout. bar2 may stay absent, as a layout need not
    // have a second bar.
    if (resizes.bar1 === undefined) {
      resizes.bar1 = LAYOUT_DATA[tab.currentLayout as ELayout].resizeDefaults.bar1;
    }
    tab.resizes = resizes;
  }
  // Runs after the removals, so a built-in tab dropped above for its unknown layout comes back in
  // its default form. From here on "default" exists, which shownTabId and init depend on.
  for (const id of Object.keys(DEFAULT_STATE.tabs)) {
    state.tabs[id] ??= cloneDeep(DEFAULT_STATE.tabs[id]);
  }
  // Limited to the worker, so that other windows loading the same state do not repeat the line.
  if (dropped.length > 0 && Utils.isWorkerWindow()) {
    console.warn(
      `The stored layouts hold unknown entries, loaded without them: ${dropped.join(', ')}`,
    );
  }
  return state;
}

/**
 * Stops at the first bad entry, before the caller has changed anything. A record has to state its
 * slot: null is accepted, a missing slot is not, which is stricter than what is accepted at load.
 */
function checkSlots(slots: unknown): asserts slots is SlottedElements {
  checkArgument(
    typeof slots === 'object' && slots !== null && !Array.isArray(slots),
    'setSlots',
    'slots',
    'a map from element to its slot record',
  );
  for (const [element, record] of Object.entries(slots as Json)) {
    checkArgument(isLayoutElement(element), 'setSlots', 'slots', `no element ${element}`);
    checkArgument(
      typeof record === 'object' &&
        record !== null &&
        (record.slot === null || isSlot(record.slot)) &&
        (record.src === undefined || typeof record.src === 'string'),
      'setSlots',
      `slots.${element}`,
      'a record {slot: "1" to "7" or null, src?: text}',
    );
  }
}

/**
 * Operations check their input first and then change the state through the upper-case mutations,
 * the one place in this class that writes to it. Apart from the tab switch, the renaming and the
 * adding of a tab, these act on the tab that shownTabId gives.
 */
@InitAfter('UserService')
export class LayoutService
  extends PersistentStatefulService<ILayoutServiceState>
  implements ILayoutService
{
  static override defaultState: ILayoutServiceState = DEFAULT_STATE;

  @Inject() declare readonly customizationService: ICustomizationService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;

  /**
   * Sorts out the stored state before it becomes the state of the service, so init and the views
   * can index tabs and layouts without checks of their own.
   */
  static override get initialState(): unknown {
    return withoutUnknownEntries(super.initialState as Json);
  }

  get views(): LayoutViews {
    return new LayoutViews(this.state);
  }

  override init(): void {
    super.init();
    // Comes before the comparison below. On untouched defaults the rewrite yields an equal map, so
    // it does not spoil the test for an unchanged state.
    this.migrateSlots();
    if (!this.state.tabs.default.name) this.SET_TAB_NAME('default', $t('Editor'));
    // A deep comparison: one changed bar is enough to keep the user's elements, and the setting
    // then stays on.
    if (
      this.customizationService.state.legacyEvents &&
      isEqual(this.state, LayoutService.defaultState)
    ) {
      const slots = standardSlots();
      delete slots[ELayoutElement.Minifeed];
      // Display is named first to fix the key order; the spread sets it again without moving it.
      // LegacyEvents thus comes second, in the slot of the deleted Minifeed, followed by Scenes
      // and the rest.
      this.SET_SLOTS({
        [ELayoutElement.Display]: slots[ELayoutElement.Display],
        [ELayoutElement.LegacyEvents]: { slot: '2' },
        ...slots,
      });
      this.customizationService.setSettings({ legacyEvents: false });
    }
    this.checkUsage();
  }

  setCurrentTab(id: string): void {
    expectText('setCurrentTab', 'id', id);
    // The id need not name a tab: it is stored as given, and the page shows "default" for as long
    // as no such tab exists.
    this.SET_CURRENT_TAB(id);
  }

  setBarResize(bar: Bar, size: number): void {
    checkArgument(bar === 'bar1' || bar === 'bar2', 'setBarResize', 'bar', '"bar1" or "bar2"');
    // Without an upper bound, as pixels such as 240 and proportions such as 0.7 are both stored
    // here.
    checkArgument(
      typeof size === 'number' && Number.isFinite(size) && size >= 0,
      'setBarResize',
      'size',
      'a number of 0 or more',
    );
    this.SET_RESIZE(bar, size);
  }

  changeLayout(layout: ELayout): void {
    checkArgument(isLayout(layout), 'changeLayout', 'layout', 'a layout name');
    this.CHANGE_LAYOUT(layout);
    this.checkUsage();
  }

  setSlots(slots: SlottedElements): void {
    checkSlots(slots);
    // The state gets its own copy, so the caller may go on changing the map it passed in.
    this.SET_SLOTS(cloneDeep(slots));
  }

  setUrl(url: string): void {
    expectText('setUrl', 'url', url);
    // Also guarantees the record that SET_URL takes for granted.
    if (!this.views.currentTab.slottedElements[ELayoutElement.CommentBrowser]) {
      throw new Error('The current tab has no Website element');
    }
    this.SET_URL(url);
  }

  addTab(name: string, icon: string): void {
    expectText('addTab', 'name', name);
    expectText('addTab', 'icon', icon);
    // The id is drawn here, outside the mutation, so that the mutation gives the same result for
    // the same arguments.
    this.ADD_TAB(crypto.randomUUID(), name, icon);
    this.checkUsage();
  }

  removeCurrentTab(): void {
    // without "default" the page would have no tab to fall back on
    if (shownTabId(this.state) === 'default')
      throw new Error('The tab "default" cannot be removed');
    this.REMOVE_TAB();
  }

  /** Older saves held bare slot texts; empty entries go. */
  private migrateSlots(): void {
    // SET_SLOTS writes to the shown tab. With another tab current, the slots of "default" would
    // overwrite that tab's own.
    if (this.state.currentTab !== 'default') return;
    const slots: SlottedElements = {};
    for (const [element, record] of Object.entries<any>(this.state.tabs.default.slottedElements)) {
      if (record == null) continue;
      slots[element as ELayoutElement] = typeof record === 'string' ? { slot: record } : record;
    }
    this.SET_SLOTS(slots);
  }

  /**
   * With several tabs both features count as used, which the two built-in tabs already bring about
   * at a first start. With a single tab just the layout is reported, and then only if it differs
   * from Default.
   */
  private checkUsage(): void {
    if (Object.keys(this.state.tabs).length > 1) {
      this.usageStatisticsService.recordFeatureUsage('LayoutEditorTabs');
      this.usageStatisticsService.recordFeatureUsage('LayoutEditor');
    } else if (this.state.tabs.default?.currentLayout !== ELayout.Default) {
      this.usageStatisticsService.recordFeatureUsage('LayoutEditor');
    }
  }

  @mutation()
  private SET_CURRENT_TAB(id: string): void {
    this.state.currentTab = id;
  }

  @mutation()
  private SET_RESIZE(bar: Bar, size: number): void {
    this.state.tabs[shownTabId(this.state)].resizes[bar] = size;
  }

  /**
   * The old elements go because their slots belonged to the former layout. The defaults are
   * copied, as SET_RESIZE later writes into this object and would otherwise change LAYOUT_DATA.
   */
  @mutation()
  private CHANGE_LAYOUT(layout: ELayout): void {
    const tab = this.state.tabs[shownTabId(this.state)];
    tab.currentLayout = layout;
    tab.slottedElements = {};
    tab.resizes = { ...LAYOUT_DATA[layout].resizeDefaults };
  }

  /**
   * Replaces the whole map: an element that is absent from the argument leaves the tab.
   */
  @mutation()
  private SET_SLOTS(slots: SlottedElements): void {
    this.state.tabs[shownTabId(this.state)].slottedElements = slots;
  }

  @mutation()
  private SET_URL(url: string): void {
    this.state.tabs[shownTabId(this.state)].slottedElements[ELayoutElement.CommentBrowser]!.src =
      url;
  }

  @mutation()
  private SET_TAB_NAME(id: string, name: string): void {
    this.state.tabs[id].name = name;
  }

  @mutation()
  private ADD_TAB(id: string, name: string, icon: string): void {
    this.state.tabs[id] = {
      name,
      icon,
      currentLayout: ELayout.Default,
      slottedElements: standardSlots(),
      resizes: { bar1: 156, bar2: 240 },
    };
    this.state.currentTab = id;
  }

  @mutation()
  private REMOVE_TAB(): void {
    // Has to come before the reset of currentTab: the other way round, shownTabId would resolve to
    // "default" and delete the tab that everything falls back on.
    delete this.state.tabs[shownTabId(this.state)];
    this.state.currentTab = 'default';
  }
}
