// The slider control: a track and a handle dragged with the pointer or moved with the arrow
// keys, reporting every new position as "input"; an optional value label over the handle.
import { defineComponent, h, ref, type PropType } from 'vue';

/**
 * The position is drawn from the `value` prop alone. Dragging and keys just emit, so the handle
 * stays put until the owner passes the new value back.
 */
export default defineComponent({
  name: 'KitSlider',
  props: {
    value: { type: Number, default: 0 },
    min: { type: Number, default: 0 },
    max: { type: Number, default: 100 },
    interval: { type: Number, default: 1 },
    /** "always" shows the value label, "false" never. */
    tooltip: { type: String, default: 'always' },
    speed: { type: Number, default: 0 },
    suffix: { type: String, default: '' },
    data: { type: Array as PropType<number[]>, default: undefined },
    simpleTheme: { type: Boolean, default: false },
    disabled: { type: Boolean, default: false },
  },
  // 'change': a drag ended, so that an owner that delays its reports sends the last one now
  emits: ['input', 'change'],
  setup(props, { emit }) {
    const track = ref<HTMLElement | null>(null);
    const dragging = ref(false);

    // A non-empty `data` list replaces the min, max and interval arithmetic with its own entries;
    // an empty list counts as none.
    const steps = () => (props.data?.length ? props.data : null);
    // Equal limits give a span of 1 instead of 0, which keeps the division in `fraction` valid.
    const span = () => props.max - props.min || 1;

    const fraction = () => {
      const allowed = steps();
      // Entries are spaced evenly whatever their size: in [10, 20, 50] the value 20 sits at 1 / 2,
      // the middle. A value not in the list is drawn at the start, and a single entry divides by
      // 1.
      if (allowed) return Math.max(0, allowed.indexOf(props.value)) / (allowed.length - 1 || 1);
      return Math.min(1, Math.max(0, (props.value - props.min) / span()));
    };

    // a position on the track becomes the nearest allowed value
    const valueAt = (ratio: number): number => {
      const clamped = Math.min(1, Math.max(0, ratio));
      const allowed = steps();
      // With [10, 20, 50] a ratio of 0.7 gives 1.4, rounded to index 1, so 20.
      if (allowed) return allowed[Math.round(clamped * (allowed.length - 1))];
      const interval = props.interval || 1;
      // Steps are counted from `min`, not from zero: with 5 to 25, interval 10 and ratio 0.4, 8 /
      // 10 rounds to one step, giving 15.
      const stepped = Math.round((clamped * span()) / interval) * interval + props.min;
      // Rounding can overshoot the upper limit, hence the clamp. `toFixed` removes floating-point
      // noise, so three steps of 0.1 give 0.3 and not 0.30000000000000004.
      return Number(Math.min(props.max, Math.max(props.min, stepped)).toFixed(10));
    };

    const report = (value: number) => {
      // A drag fires many moves within one step; those that change nothing are not reported.
      if (props.disabled || value === props.value) return;
      emit('input', value);
    };

    const fromPointer = (event: PointerEvent) => {
      const box = track.value?.getBoundingClientRect();
      // A track without width, such as a hidden one, would lead to a division by zero.
      if (!box || box.width === 0) return;
      report(valueAt((event.clientX - box.left) / box.width));
    };

    const onPointerDown = (event: PointerEvent) => {
      if (props.disabled) return;
      dragging.value = true;
      // Capturing the pointer keeps move and release events coming to the track when the pointer
      // leaves it during a drag.
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      fromPointer(event);
    };
    const onPointerMove = (event: PointerEvent) => dragging.value && fromPointer(event);
    const onPointerUp = () => {
      // A release or cancel with no drag under way sends no "change"; on a disabled slider no drag
      // starts.
      if (!dragging.value) return;
      dragging.value = false;
      emit('change', props.value);
    };

    const onKeyDown = (event: KeyboardEvent) => {
      const allowed = steps();
      const direction = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
      // Other keys keep their normal effect; for arrow keys the page's own scrolling is prevented.
      if (!direction) return;
      event.preventDefault();
      if (allowed) {
        // Moves by position in the list, held within its ends. A value not in the list counts as
        // the first entry, so an upward key leads to the second.
        const at = Math.max(0, allowed.indexOf(props.value)) + direction;
        report(allowed[Math.min(allowed.length - 1, Math.max(0, at))]);
        return;
      }
      // Steps from the current value without aligning it: with interval 5, 7 goes to 12, where the
      // pointer would pick 10 on a slider starting at 0.
      const next = props.value + direction * (props.interval || 1);
      report(Number(Math.min(props.max, Math.max(props.min, next)).toFixed(10)));
    };

    return () => {
      const percent = `${fraction() * 100}%`;
      return h(
        'div',
        {
          class: [
            'kit-slider',
            { 'kit-slider--simple': props.simpleTheme, 'kit-slider--disabled': props.disabled },
          ],
          tabindex: props.disabled ? -1 : 0,
          role: 'slider',
          'aria-valuemin': props.min,
          'aria-valuemax': props.max,
          'aria-valuenow': props.value,
          onKeydown: onKeyDown,
        },
        [
          h(
            'div',
            {
              ref: track,
              class: 'kit-slider__track',
              onPointerdown: onPointerDown,
              onPointermove: onPointerMove,
              onPointerup: onPointerUp,
              onPointercancel: onPointerUp,
            },
            [
              h('div', { class: 'kit-slider__progress', style: { width: percent } }),
              h('div', { class: 'kit-slider__handle', style: { left: percent } }, [
                props.tooltip !== 'false'
                  ? h('span', { class: 'kit-slider__label' }, `${props.value}${props.suffix}`)
                  : null,
              ]),
            ],
          ),
        ],
      );
    };
  },
});
