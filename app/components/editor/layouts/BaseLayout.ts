// The base of every studio layout: sections sized by the current tab's stored proportions,
// resize bars between them limited by the minimums of the elements they hold, and the layout's
// minimum vector reported to the page once per mount.
import { defineComponent, h, nextTick, type PropType, type VNode, type VNodeChild } from 'vue';
import {
  LAYOUT_DATA,
  type Bar,
  type ELayout,
  type ElementMins,
  type IResizes,
  type LayoutSlot,
  type MinimumVector,
  type SlotEntry,
  type SlotVector,
} from '../../../services/layout';
import ResizeBar from '../../shared/ResizeBar.vue';
import { ELEMENTS, elementMins } from '../elements';
import {
  barLimits,
  barPixels,
  dockOffset,
  isPixels,
  maxBeside,
  sectionShares,
  toProportion,
  type Limits,
  type SectionMins,
} from './layout-math';
import type { SlottedElement } from '../../../services/layout/face';
import { service } from '../../../services/core';

export type BarPosition = 'left' | 'right' | 'top';

/**
 * A spec takes one of two forms: with `fixed` the sections get constant shares and no bars,
 * without it `bars` must be given, because render reads it unchecked. A second bar position is
 * needed as soon as there is a third section.
 */
export interface LayoutSpec {
  layout: ELayout;
  isColumns: boolean;
  /**
   * The slots nested the way the minimum vector is reported. The order is independent of
   * `sections`, which decides what is drawn where.
   */
  vectors: SlotVector;
  /** The slot lists of the rest, bar1 and (two-bar layouts) bar2 sections, in screen order. */
  sections: [SlotEntry[], SlotEntry[], SlotEntry[]?];
  /** Resizable layouts: where each bar sits. */
  bars?: [BarPosition, BarPosition?];
  /** Fixed layouts: each section's share of the width in percent, without bars. */
  fixed?: number[];
  /** Fixed layouts: the share of each cell of a section, by slot (default 1). */
  weights?: Partial<Record<LayoutSlot, number>>;
  /** Fixed layouts: a row of the layout's own at the top of a section, by section index. */
  tops?: Partial<Record<number, () => VNode>>;
}

/**
 * Builds one Vue component per spec. On mount it gathers the minimums of the slotted elements and
 * turns the stored proportions into pixels. Sections are drawn from the proportions, while the
 * pixel fields feed the bars' values and limits, so a drag has to update both.
 */
export function defineLayout(spec: LayoutSpec) {
  const twoBars = spec.sections.length === 3 && spec.sections[2] !== undefined;
  return defineComponent({
    name: spec.layout,
    props: {
      onTotalWidth: {
        type: Function as PropType<(vector: MinimumVector, isColumns: boolean) => void>,
        default: () => {},
      },
    },
    // The minimums start as null, meaning not known yet, and the bars have no limits until setMins
    // has finished. `bar1` and `bar2` are pixels, not proportions.
    data() {
      return {
        mins: { rest: null, bar1: null, bar2: null } as SectionMins,
        bar1: 0,
        bar2: 0,
        firstRender: false,
        isColumns: spec.isColumns,
        vectors: spec.vectors,
      };
    },
    computed: {
      resizes(): IResizes {
        return service('LayoutService').views.currentTab.resizes;
      },
      chatCollapsed(): boolean {
        return service('CustomizationService').state.livedockCollapsed;
      },
    },
    watch: {
      // Both values are passed on because the direction matters: opening takes the dock's width
      // off the box, and collapsing adds it back.
      chatCollapsed(collapsed: boolean, oldCollapsed: boolean) {
        void this.updateSize(collapsed, oldCollapsed);
      },
    },
    mounted() {
      void this.mountResize();
      void this.setMins(...spec.sections);
    },
    beforeUnmount() {
      this.destroyResize();
    },
    methods: {
      // The minimum vector is reported in the background, so sizing the bars doesn't wait for it.
      async mountResize() {
        window.addEventListener('resize', this.onWindowResize);
        const report = this.onTotalWidth as (vector: MinimumVector, isColumns: boolean) => void;
        void (this.mapVectors(spec.vectors) as Promise<MinimumVector>).then(vector =>
          report(vector, spec.isColumns),
        );
        await this.updateSize();
      },
      destroyResize() {
        // Vue binds a method once per instance, so this is the same function that was added and
        // the removal finds it.
        window.removeEventListener('resize', this.onWindowResize);
      },
      onWindowResize() {
        void this.updateSize();
      },
      // Waits one tick, so that the element exists before it is measured. Once the flag is set,
      // later calls return without waiting for another tick.
      async waitForFirstRender() {
        if (this.firstRender) return;
        await nextTick();
        this.firstRender = true;
      },
      // The three minimums are assigned together, so the bar limits don't mix new values with old
      // ones. A layout without a third section gets null for bar2.
      async setMins(rest: SlotEntry[], bar1: SlotEntry[], bar2?: SlotEntry[]) {
        const [restMin, bar1Min, bar2Min] = await Promise.all([
          this.calculateMinimum(rest),
          this.calculateMinimum(bar1),
          this.calculateMinimum(bar2),
        ]);
        this.mins = { rest: restMin, bar1: bar1Min, bar2: bar2Min };
      },
      // Finds the first element of the current tab placed in the slot and looks up its component's
      // minimums. An empty slot counts as 0 by 0, so it demands no room.
      async minsFromSlot(slot: LayoutSlot): Promise<ElementMins> {
        await this.waitForFirstRender();
        const tab = service('LayoutService').views.currentTab;
        const entry = Object.entries(tab.slottedElements).find(
          ([, record]) => (record as SlottedElement | undefined)?.slot === slot,
        );
        if (!entry) return { x: 0, y: 0 };
        const name = service('LayoutService').views.elementComponent(entry[0] as any);
        return elementMins(name ? ELEMENTS[name] : undefined);
      },
      // Replaces each slot by its element's minimums and keeps order and nesting: ['1', ['2',
      // '3']] becomes [min1, [min2, min3]]. calculateMin relies on that shape.
      mapVectors(vector: SlotVector): Promise<any[]> {
        return Promise.all(
          vector.map((entry): Promise<unknown> =>
            Array.isArray(entry) ? this.mapVectors(entry) : this.minsFromSlot(entry),
          ),
        );
      },
      calculateMin(vector: MinimumVector): number {
        return service('LayoutService').views.calculateMinimum(this.isColumns ? 'x' : 'y', vector);
      },
      // A missing section gives null rather than 0, because 0 would be a real minimum.
      async calculateMinimum(slots?: SlotEntry[]): Promise<number | null> {
        if (!slots) return null;
        return this.calculateMin(await this.mapVectors(slots));
      },
      // The layout's size along the direction its sections follow: width for columns, height for
      // rows. The dock offset applies to the width alone. Without an element the result is 0,
      // which callers treat as no size yet.
      measure(offset = 0): number {
        const box = this.$el as HTMLElement | undefined;
        if (!box) return 0;
        return this.isColumns ? box.offsetWidth - offset : box.offsetHeight;
      },
      calculateMax(restMin: number | null): number | null {
        return maxBeside(this.measure(), restMin);
      },
      // Recomputes the bars' pixels from the stored proportions. Called without arguments, as on
      // mount and window resize, the offset is 0. With a 1500 px box, an opening dock of 300 and a
      // share of 0.3, the bar becomes 360 px.
      async updateSize(chatCollapsed = true, oldChatCollapsed?: boolean) {
        const dock = service('CustomizationService').state.livedockSize;
        const offset = dockOffset(chatCollapsed, oldChatCollapsed, dock);
        this.bar1 = await this.getBarPixels('bar1', offset);
        if (this.resizes.bar2 !== undefined) this.bar2 = await this.getBarPixels('bar2', offset);
      },
      // A stored pixel size is converted first and then read again as a proportion: 54 px of 1400
      // is stored as 0.04, which gives 56 px. Reading `stored` in the last line instead would
      // multiply the box by 54.
      async getBarPixels(bar: Bar, offset: number): Promise<number> {
        await this.waitForFirstRender();
        const stored = this.resizes[bar];
        if (isPixels(stored)) await this.setBar(bar, stored!);
        return barPixels(this.measure(offset), this.resizes[bar] ?? 0);
      },
      // Serves both the conversion of old pixel values and every input of a dragged bar. A size of
      // 0 is ignored, so it overwrites neither the field nor the stored share.
      async setBar(bar: Bar, pixels: number) {
        if (!pixels) return;
        await this.waitForFirstRender();
        // Set before the size check, so the bar follows the pointer even when nothing can be
        // stored yet.
        this[bar] = pixels;
        const total = this.measure();
        // a layout with no size yet keeps the stored value until it has one
        if (!total) return;
        // a plain call: the answer carries the mutation, so the next product uses it
        service('LayoutService').setBarResize(bar, toProportion(pixels, total));
      },
      // Must be matched by resizeStopHandler, which clears the same flag for the main window when
      // the drag ends.
      resizeStartHandler() {
        service('WindowsService').updateStyleBlockers('main', true);
      },
      resizeStopHandler() {
        service('WindowsService').updateStyleBlockers('main', false);
      },
      /** A bar's stored proportion; a value not converted yet shows the layout's default. */
      share(bar: Bar): number {
        const stored = this.resizes[bar];
        // Without this fallback a stored 54 would be drawn as 5400 percent until it is converted.
        // A bar with no value at all gets 0.
        return (isPixels(stored) ? LAYOUT_DATA[spec.layout].resizeDefaults[bar] : stored) ?? 0;
      },
      // The inner call is the imported function, not this method. The size is measured at each
      // call, so the limits are as fresh as the last render.
      barLimits(bar: Bar): Limits {
        return barLimits(twoBars, this.mins, this.bar2, this.measure())[bar];
      },
      // Turns slots into cells and nested lists into groups, flipping `across` at each level. A
      // slot the parent does not fill still gets its cell, so it keeps its place.
      renderCells(entries: SlotEntry[], across: boolean): VNodeChild[] {
        return entries.map(entry =>
          Array.isArray(entry)
            ? h(
                'div',
                { class: ['layout-group', across ? 'layout-group--row' : 'layout-group--column'] },
                this.renderCells(entry, !across),
              )
            : h(
                'div',
                {
                  class: ['layout-cell', `layout-cell--${entry}`],
                  style: spec.weights ? { flexGrow: spec.weights[entry] ?? 1 } : undefined,
                },
                this.$slots[entry]?.(),
              ),
        );
      },
      // `size` is a percentage along the layout's direction. The optional top row goes before the
      // cells, inside the same section.
      renderSection(entries: SlotEntry[], size: number, name: string, top?: VNode): VNodeChild {
        // cells of a section lie across the layout's direction
        const cells = this.renderCells(entries, !spec.isColumns);
        return h(
          'div',
          {
            class: ['layout-section', `layout-section--${name}`],
            style: { flexBasis: `${size}%`, flexDirection: spec.isColumns ? 'column' : 'row' },
          },
          top ? [top, ...cells] : cells,
        );
      },
      // The bar shows the pixel field, and its input goes through setBar, which also stores the
      // new proportion that sizes the sections.
      renderBar(bar: Bar, position: BarPosition): VNodeChild {
        const { min, max } = this.barLimits(bar);
        return h(ResizeBar, {
          position,
          value: this[bar],
          min,
          max,
          reverse: true,
          onInput: (pixels: number) => this.setBar(bar, pixels),
          onResizestart: this.resizeStartHandler,
          onResizestop: this.resizeStopHandler,
        });
      },
    },
    render() {
      const [rest, bar1, bar2] = spec.sections;
      const children: VNodeChild[] = [];
      if (spec.fixed) {
        // The index ties a section to its share and its top row, so `fixed` and `tops` must follow
        // the order of `sections`.
        spec.sections.forEach((section, index) => {
          if (section)
            children.push(
              this.renderSection(section, spec.fixed![index], `fixed`, spec.tops?.[index]?.()),
            );
        });
      } else {
        const [position1, position2] = spec.bars!;
        // With one bar the second share is passed as undefined and counts as 0. Bars of 0.2 and
        // 0.3 give 50, 20 and 30 percent.
        const [restShare, bar1Share, bar2Share] = sectionShares(
          this.share('bar1'),
          twoBars ? this.share('bar2') : undefined,
        );
        // The rest comes first, then each bar directly before the section it resizes.
        children.push(this.renderSection(rest, restShare, 'rest'));
        children.push(this.renderBar('bar1', position1));
        children.push(this.renderSection(bar1, bar1Share, 'bar1'));
        if (twoBars) {
          children.push(this.renderBar('bar2', position2!));
          children.push(this.renderSection(bar2!, bar2Share, 'bar2'));
        }
      }
      return h(
        'div',
        {
          class: [
            'layout',
            LAYOUT_DATA[spec.layout].className,
            spec.isColumns ? 'layout--columns' : 'layout--rows',
          ],
        },
        children,
      );
    },
  });
}
