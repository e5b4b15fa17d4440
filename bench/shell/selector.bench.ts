// @vitest-environment happy-dom
// The selector list of 1000 rows in a page's document: its first render and a reorder by a drag,
// each to the list's rows standing in their new order (the work of the component, without the
// browser's layout and paint).
import { createApp, h, nextTick, ref } from 'vue';
import { it } from 'vitest';
import Selector from '../../app/components/shared/Selector';
import { loadAverage, report, summary } from '../support';

const ROWS = 1000;
const SAMPLES = 20;

it('selector: 1000 rows, first render and a reorder', async () => {
  const firsts: number[] = [];
  const reorders: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const items = ref(
      Array.from({ length: ROWS }, (_, n) => ({ name: `Row ${n}`, value: `v${n}` })),
    );
    const el = document.createElement('div');
    document.body.appendChild(el);
    let started = performance.now();
    const app = createApp({
      render: () =>
        h(Selector, {
          items: items.value,
          onSort: ({ order }: { order: string[] }) =>
            (items.value = order.map(value => ({ name: value, value }))),
        }),
    });
    app.mount(el);
    firsts.push(performance.now() - started);
    const rows = el.querySelectorAll<HTMLElement>('.selector-item');
    const transfer = new DataTransfer();
    const send = (target: Element, type: string) =>
      target.dispatchEvent(
        new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
      );
    started = performance.now();
    send(rows[0]!, 'dragstart');
    await nextTick();
    const target = el.querySelectorAll<HTMLElement>('.selector-item')[ROWS - 1]!;
    send(target, 'dragover');
    await nextTick();
    send(target, 'drop');
    await nextTick();
    reorders.push(performance.now() - started);
    if (el.querySelectorAll('.selector-item')[ROWS - 1]!.getAttribute('data-value') !== 'v0')
      throw new Error('the row did not move');
    app.unmount();
    el.remove();
  }
  const load = loadAverage();
  report('selector.1000-rows-first-render-ms', { ...summary(firsts), load });
  report('selector.1000-rows-reorder-ms', { ...summary(reorders), load });
});
