// A long tree list draws the rows in sight only, follows its scroller, scrolls an undrawn row into
// sight, and its rows still take clicks; a short list draws every row.
import { createApp, h, nextTick, shallowRef, type App } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import TreeList from './TreeList.vue';
import type { ITreeNode } from './tree-model';

const leaves = (count: number): ITreeNode<{ id: string }>[] =>
  Array.from({ length: count }, (_, i) => ({
    title: `Row ${i}`,
    isLeaf: true,
    data: { id: `${i}` },
  }));

let app: App | null = null;

afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

async function mount(nodes: ITreeNode[]) {
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height: 300px; overflow-y: auto';
  document.body.appendChild(scroller);
  const selected: ITreeNode[][] = [];
  let tree: { reveal(key: string): void } | null = null;
  app = createApp({
    render: () =>
      h(TreeList, {
        nodes,
        ref: (instance: unknown) => (tree = instance as typeof tree),
        onSelect: (rows: ITreeNode[]) => selected.push(rows),
      }),
  });
  app.mount(scroller);
  // the page lays nothing out here: the list moves up as its scroller scrolls, as in a window
  const list = scroller.querySelector<HTMLElement>('.tree-list')!;
  list.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect;
  await nextTick();
  const drawn = () =>
    [...scroller.querySelectorAll<HTMLElement>('.tree-list__row')].map(row => row.dataset.id);
  return { scroller, selected, drawn, list: () => tree! };
}

describe('a tree list', () => {
  it('draws every row of a short list', async () => {
    const { drawn } = await mount(leaves(20));
    expect(drawn()).toEqual(leaves(20).map(node => node.data.id));
  });

  it('draws the rows of a long list in sight, with room kept for the others', async () => {
    const { scroller, drawn, selected } = await mount(leaves(400));
    expect(drawn()[0]).toBe('0');
    expect(drawn().length).toBeLessThan(100);
    const list = scroller.querySelector<HTMLElement>('.tree-list')!;
    const spacers = [...list.children].filter(el => !el.classList.contains('tree-list__row'));
    const kept = spacers.reduce((sum, el) => sum + parseFloat((el as HTMLElement).style.height), 0);
    expect(kept + drawn().length * 30).toBe(400 * 30);

    scroller.scrollTop = 6000;
    scroller.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(drawn()).toContain('200');
    expect(drawn()).not.toContain('0');

    scroller.querySelector<HTMLElement>('[data-id="200"]')!.click();
    expect(selected.at(-1)!.map(node => (node.data as { id: string }).id)).toEqual(['200']);
  });

  it('scrolls a row that is not drawn into sight', async () => {
    const { scroller, list, drawn } = await mount(leaves(400));
    let asked: ScrollToOptions | null = null;
    scroller.scrollTo = ((options: ScrollToOptions) => {
      asked = options;
      scroller.scrollTop = options.top!;
      scroller.dispatchEvent(new Event('scroll'));
    }) as typeof scroller.scrollTo;
    expect(drawn()).not.toContain('300');
    list().reveal('300');
    await nextTick();
    expect(asked!.top).toBeGreaterThan(0);
    expect(drawn()).toContain('300');
  });
});

describe('a change of a tree list', () => {
  /** Mounts a list whose nodes can be replaced, counting its rows' draws after the first. */
  async function counted(count: number) {
    const nodes = shallowRef(leaves(count));
    const draws = { updated: 0, mounted: 0, unmounted: 0 };
    const scroller = document.createElement('div');
    scroller.style.cssText = 'height: 300px; overflow-y: auto';
    document.body.appendChild(scroller);
    // the titles through a slot of the list's user, as a selector gives them
    const slots = { title: ({ node }: { node: ITreeNode }) => [h('b', node.title)] };
    app = createApp({ render: () => h(TreeList, { nodes: nodes.value }, slots) });
    app.mixin({
      updated(this: { $options: { name?: string } }) {
        if (this.$options.name === 'TreeRow') draws.updated++;
      },
      mounted(this: { $options: { name?: string } }) {
        if (this.$options.name === 'TreeRow') draws.mounted++;
      },
      unmounted(this: { $options: { name?: string } }) {
        if (this.$options.name === 'TreeRow') draws.unmounted++;
      },
    });
    app.mount(scroller);
    await nextTick();
    Object.assign(draws, { updated: 0, mounted: 0, unmounted: 0 });
    return { nodes, draws, scroller };
  }

  it.each([20, 400])('draws again only the row it touches, in a list of %i rows', async count => {
    const { nodes, draws } = await counted(count);
    const retitled = [...nodes.value];
    retitled[3] = { ...retitled[3]!, title: 'Renamed' };
    nodes.value = retitled;
    await nextTick();
    expect(draws).toEqual({ updated: 1, mounted: 0, unmounted: 0 });

    // a row removed above the others: they move up, none is drawn again; a long list draws
    // one more at the end of what it shows
    Object.assign(draws, { updated: 0, mounted: 0, unmounted: 0 });
    nodes.value = nodes.value.slice(1);
    await nextTick();
    expect(draws.updated).toBe(0);
    expect(draws.unmounted).toBe(1);
    expect(draws.mounted).toBe(count > 100 ? 1 : 0);
  });
});
