// A long tree list draws the rows in sight only, follows its scroller, scrolls an undrawn row into
// sight, and its rows still take clicks; a short list draws every row.
import { createApp, h, nextTick, type App } from 'vue';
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
