// The slider input: scaling in percent mode, typed numbers held inside the bounds, the
// debounced emission, the box's arrow keys and the owner's value flowing back.
import { createApp, h, nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SliderInput from './slider-input';
import type { ISliderMetadata } from './input-metadata';

/**
 * Plays the owner: each emission is recorded and written back to the model, so the slider gets its
 * own value returned as a prop. Without that, tests that make several steps would not see the
 * earlier ones.
 */
function mountSlider(metadata: ISliderMetadata, value?: number) {
  const model = ref<number | undefined>(value);
  const emitted: unknown[] = [];
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({
    render: () =>
      h(SliderInput, {
        value: model.value,
        metadata,
        onInput: (next: number) => {
          emitted.push(next);
          model.value = next;
        },
      }),
  });
  app.mount(el);
  // Looked up on each call, and null when the slider renders no box.
  const box = () => el.querySelector<HTMLInputElement>('.slider-input__box');
  // Sets the whole text at once and fires a single input event, then waits a tick so that the box
  // has rendered the result before it is read.
  const type = async (text: string) => {
    box()!.value = text;
    box()!.dispatchEvent(new Event('input'));
    await nextTick();
  };
  return { el, emitted, model, box, type, unmount: () => app.unmount() };
}

describe('SliderInput', () => {
  // Fake timers have to be in place before the mount, since the debounce and the minimum
  // correction both run on timeouts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks its root for the page search and shows the value in the box', () => {
    const { el, box } = mountSlider({ name: 'volume', min: 0, max: 100, hasValueBox: true }, 40);
    const root = el.querySelector<HTMLElement>('.slider-input')!;
    expect(root.dataset).toMatchObject({ role: 'input', type: 'slider', name: 'volume' });
    expect(box()!.value).toBe('40');
    expect(el.querySelector('.kit-slider__label')!.textContent).toBe('40');
  });

  it.each([
    // typed texts in order, the waits between them, what reaches the owner
    { name: 'a number inside the bounds', typed: ['42'], emitted: [42] },
    { name: 'a number above the maximum is clamped at once', typed: ['500'], emitted: [100] },
    { name: 'digits on the way up past the minimum', typed: ['1', '15'], emitted: [15] },
    { name: 'a lone number below the minimum', typed: ['1'], wait: 600, emitted: [10] },
    { name: 'an empty box emits nothing', typed: [''], emitted: [] },
    { name: 'a lone minus emits nothing', typed: [' - '], emitted: [] },
    { name: 'text emits nothing', typed: ['abc'], emitted: [] },
  ])('typed: $name', async ({ typed, wait, emitted: expected }) => {
    // Starting at 50 makes each expected number a real change; a typed number equal to the shown
    // one would not be emitted.
    const { emitted, type } = mountSlider({ min: 10, max: 100, hasValueBox: true }, 50);
    for (const text of typed) {
      await type(text);
      // 20 ms is shorter than both the 100 ms debounce and the 500 ms correction, so "1" is still
      // waiting when "15" replaces it.
      vi.advanceTimersByTime(20);
    }
    // The lone "1" needs the longer wait: its correction to 10 comes 500 ms after typing, and the
    // debounce adds another 100 ms. The other cases are through after 150 ms.
    vi.advanceTimersByTime(wait ?? 150);
    vi.advanceTimersByTime(150);
    expect(emitted).toEqual(expected);
  });

  it("sends a drag's last value when the pointer lets go, not 100 ms later", async () => {
    const { el, emitted } = mountSlider({ min: 0, max: 100 }, 0);
    const track = el.querySelector<HTMLElement>('.kit-slider__track')!;
    // With the track pinned to 100 pixels from 0, clientX reads directly as a value on the 0 to
    // 100 slider: 60 pixels is 60.
    track.getBoundingClientRect = () => ({ left: 0, width: 100 }) as DOMRect;
    const pointer = (type: string, clientX: number) =>
      track.dispatchEvent(new PointerEvent(type, { clientX, pointerId: 1, bubbles: true }));
    pointer('pointerdown', 30);
    pointer('pointermove', 60);
    await nextTick();
    // The drag is still inside the debounce, and the clock has not moved, so the 60 that follows
    // can come only from the flush on release.
    expect(emitted).toEqual([]);
    pointer('pointerup', 60);
    expect(emitted).toEqual([60]);
    // Moving past the delay shows that the flush used up the pending call and that 60 is not sent
    // twice.
    vi.advanceTimersByTime(150);
    expect(emitted).toEqual([60]);
  });

  it('keeps a lone minus and empties a text that is no number', async () => {
    const { box, type } = mountSlider({ min: -10, max: 10, hasValueBox: true }, 5);
    // A minus may be the start of a negative number and so has to survive, while "x" leads
    // nowhere.
    await type('-');
    expect(box()!.value).toBe('-');
    await type('x');
    expect(box()!.value).toBe('');
  });

  it('emits only the last change of a burst, 100 ms after it', async () => {
    const { emitted, type } = mountSlider({ min: 0, max: 100, hasValueBox: true }, 0);
    await type('20');
    vi.advanceTimersByTime(50);
    await type('30');
    // The second change restarts the delay: 149 ms after "20" but only 99 ms after "30", nothing
    // has gone out yet.
    vi.advanceTimersByTime(99);
    expect(emitted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(emitted).toEqual([30]);
  });

  it('a change cancels the pending minimum correction', async () => {
    const { emitted, type } = mountSlider({ min: 10, max: 100, hasValueBox: true }, 50);
    await type('2');
    // The correction for "2" is due at 500 ms. Typing "20" at 400 ms must cancel it, or the
    // minimum 10 would still be put in.
    vi.advanceTimersByTime(400);
    await type('20');
    vi.advanceTimersByTime(1000);
    expect(emitted).toEqual([20]);
  });

  it('percent mode scales by 100, hides the box and emits fractions', async () => {
    const { el, emitted } = mountSlider(
      { min: 0, max: 1, interval: 0.01, usePercentages: true, hasValueBox: true },
      0.5,
    );
    expect(el.querySelector('.slider-input__box')).toBeNull();
    expect(el.querySelector('.kit-slider__label')!.textContent).toBe('50%');
    const slider = el.querySelector<HTMLElement>('.kit-slider')!;
    // The slider works in percent, where the interval 0.01 becomes 1: one key takes 50 to 49,
    // emitted as 0.49.
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    vi.advanceTimersByTime(150);
    expect(emitted).toEqual([0.49]);
    for (let i = 0; i < 24; i++) {
      // The tick hands the slider its new value before the next key; 24 more steps from 49 end at
      // 25, which is 0.25.
      await nextTick();
      slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    }
    vi.advanceTimersByTime(150);
    expect(emitted.at(-1)).toBe(0.25);
  });

  it('rounds emitted numbers to 6 decimals', async () => {
    const { emitted, type } = mountSlider({ min: 0, max: 1, interval: 0.1, hasValueBox: true }, 0);
    // The sum is 0.30000000000000004 in floating point, so the exact 0.3 below proves the
    // rounding.
    await type(String(0.1 + 0.2));
    vi.advanceTimersByTime(150);
    expect(emitted).toEqual([0.3]);
  });

  it('the arrow keys of the box step by the interval from the current value', async () => {
    const { emitted, box } = mountSlider({ min: 0, max: 100, interval: 5, hasValueBox: true }, 50);
    box()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    vi.advanceTimersByTime(150);
    // The 55 has to come back from the owner first, since the next key steps from the value the
    // slider holds: 55 - 5 is 50.
    await nextTick();
    box()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    vi.advanceTimersByTime(150);
    expect(emitted).toEqual([55, 50]);
  });

  it('follows the owner and starts at the minimum without a value', async () => {
    // No value is passed, so the box falls back to the minimum.
    const { box, model } = mountSlider({ min: 7, max: 100, hasValueBox: true });
    expect(box()!.value).toBe('7');
    model.value = 33;
    await nextTick();
    expect(box()!.value).toBe('33');
  });

  it('leaves room for the value label unless it is switched off', () => {
    const shown = mountSlider({ min: 0, max: 10 }, 1);
    // The switch is the string 'false', not a boolean.
    const hidden = mountSlider({ min: 0, max: 10, displayValue: 'false' }, 1);
    expect(shown.el.querySelector('.slider-input--labelled')).not.toBeNull();
    expect(hidden.el.querySelector('.slider-input--labelled')).toBeNull();
    expect(hidden.el.querySelector('.kit-slider__label')).toBeNull();
  });
});
