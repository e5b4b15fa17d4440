// A duration in whole seconds, picked from hour, minute and second columns or stepped with
// arrows that repeat while held.
import { h } from 'vue';
import { $t } from '../../../services/i18n';
import { BaseInput, BaseInputProps } from './base-input';
import type { ITimerMetadata } from './input-metadata';

/**
 * Milliseconds a press must last before repeating starts; `HOLD_REPEAT` is the gap between the
 * repeats after that.
 */
const HOLD_DELAY = 500;
const HOLD_REPEAT = 100;

/**
 * Pads to two digits without cutting longer numbers: 5 gives "05", 100 gives "100".
 */
const pad = (n: number) => String(n).padStart(2, '0');

export class TimerInputProps extends BaseInputProps<number, ITimerMetadata> {}

export class TimerInputClass extends BaseInput<number, ITimerMetadata, TimerInputProps> {
  max = 3600;
  min = 0;
  format = 'ms';
  listVisible = false;
  /**
   * Set on press and cleared only by `stopHold`, so it stays non-null after the timeout has fired.
   * `step` relies on this to tell a held arrow from a single step.
   */
  private holdDelay: ReturnType<typeof setTimeout> | null = null;
  private holdRepeat: ReturnType<typeof setInterval> | null = null;
  /** The value while a held arrow repeats, ahead of the owner's answer. */
  private heldValue: number | null = null;

  /**
   * Limits and format are copied once; options that change later do not reach these fields.
   */
  override created(): void {
    super.created();
    const options = this.options;
    this.max = options.max ?? 3600;
    this.min = options.min ?? 0;
    this.format = options.format ?? 'ms';
  }

  /**
   * The format is only searched for the letters "h" and "s"; minutes are shown whatever it holds.
   */
  get showHours(): boolean {
    return this.format.includes('h');
  }

  get showSeconds(): boolean {
    return this.format.includes('s');
  }

  /**
   * The value that display and arithmetic start from. The held value goes before the owner's, and
   * anything that is not a number within `min` and `max` reads as `min`.
   */
  get shownValue(): number {
    const value = this.heldValue ?? this.props.value;
    return typeof value === 'number' && value >= this.min && value <= this.max ? value : this.min;
  }

  /**
   * Without a seconds column an arrow moves a whole minute, as a smaller step would not be seen.
   */
  get stepSize(): number {
    return this.showSeconds ? 1 : 60;
  }

  /**
   * The lowest value the down arrow reaches: `min` when it is not negative and lies below `max`,
   * otherwise 0.
   */
  get floor(): number {
    return this.min >= 0 && this.min < this.max ? this.min : 0;
  }

  /**
   * 3725 splits into 1 hour, 2 minutes and 5 seconds.
   */
  parts(value: number) {
    return {
      hours: Math.floor(value / 3600),
      minutes: Math.floor((value % 3600) / 60),
      seconds: value % 60,
    };
  }

  /**
   * Keeps the minutes and seconds: choosing hour 2 at 3725 emits 7200 + 125 = 7325.
   */
  chooseHour(hour: number): void {
    this.emitInput(hour * 3600 + (this.shownValue % 3600));
  }

  /**
   * Keeps the hour and sets the seconds to zero: minute 10 at 3725 emits 3600 + 600 = 4200.
   */
  chooseMinute(minute: number): void {
    this.emitInput(Math.floor(this.shownValue / 3600) * 3600 + minute * 60);
  }

  /**
   * Rounds down to the full minute first: second 30 at 3725 emits 3720 + 30 = 3750.
   */
  chooseSecond(second: number): void {
    this.emitInput(Math.floor(this.shownValue / 60) * 60 + second);
  }

  /**
   * Stops at the limits: with `max` 3600 and a step of 60, 3590 goes to 3600, not 3650.
   */
  step(direction: 1 | -1): void {
    const current = this.shownValue;
    const next =
      direction > 0
        ? Math.min(this.max, current + this.stepSize)
        : Math.max(this.floor, current - this.stepSize);
    // During a hold the next repeat counts on from here, even if the owner has not yet passed the
    // new value back.
    this.heldValue = this.holdDelay || this.holdRepeat ? next : null;
    this.emitInput(next);
  }

  /**
   * Earlier timers are cleared first, so that two presses cannot repeat side by side. The delay
   * must be set before the first `step`, which looks at it to decide whether to keep the held
   * value.
   */
  startHold(direction: 1 | -1): void {
    this.stopHold();
    this.holdDelay = setTimeout(() => {
      this.holdRepeat = setInterval(() => this.step(direction), HOLD_REPEAT);
    }, HOLD_DELAY);
    this.step(direction);
  }

  /**
   * Dropping the held value hands the display back to the owner's value. Calling this with nothing
   * held changes nothing.
   */
  stopHold(): void {
    if (this.holdDelay) clearTimeout(this.holdDelay);
    if (this.holdRepeat) clearInterval(this.holdRepeat);
    this.holdDelay = null;
    this.holdRepeat = null;
    this.heldValue = null;
  }

  /**
   * A running interval would otherwise go on emitting after the input is gone.
   */
  override destroyed(): void {
    super.destroyed();
    this.stopHold();
  }

  private column(
    unit: string,
    count: number,
    active: number,
    choose: (n: number) => void,
    kind: string,
  ) {
    return h('div', { class: ['timer-input__column', `timer-input__column--${kind}`] }, [
      h('div', { class: 'timer-input__heading' }, $t(unit)),
      h(
        'div',
        { class: 'timer-input__entries' },
        Array.from({ length: count }, (_, n) =>
          h(
            'div',
            {
              class: ['timer-input__entry', { 'is-active': n === active }],
              // The entry's index is both its label and the value chosen, so a column runs from 0
              // to `count` - 1.
              onClick: () => choose(n),
            },
            pad(n),
          ),
        ),
      ),
    ]);
  }

  private arrow(direction: 1 | -1) {
    return h('i', {
      class: ['icon-dropdown', 'timer-input__arrow', direction > 0 ? 'icon-up' : ''],
      onMousedown: () => this.startHold(direction),
      onMouseup: () => this.stopHold(),
      // A button released outside the arrow gives it no mouseup, so leaving it ends the hold as
      // well.
      onMouseleave: () => this.stopHold(),
    });
  }

  render() {
    const value = this.shownValue;
    const { hours, minutes, seconds } = this.parts(value);
    const fields: string[] = [];
    const units: string[] = [];
    if (this.showHours) {
      fields.push(pad(hours));
      units.push('Hr');
    }
    fields.push(pad(minutes));
    units.push('Min');
    if (this.showSeconds) {
      fields.push(pad(seconds));
      units.push('Sec');
    }
    // 5400 gives two entries, hours 0 and 1; a `max` of 0 still leaves one.
    const hourEntries = Math.max(1, Math.ceil(this.max / 3600));
    return h('div', { class: 'timer-input' }, [
      h('div', { class: 'timer-input__row' }, [
        h(
          'div',
          {
            class: [
              'timer-input__box',
              { 'timer-input__box--wide': this.showHours && this.showSeconds },
            ],
            // Only the box opens and closes the list; choosing an entry leaves it open, so several
            // units can be set in a row.
            onClick: () => (this.listVisible = !this.listVisible),
          },
          fields.join(':'),
        ),
        h('div', { class: 'timer-input__arrows' }, [this.arrow(1), this.arrow(-1)]),
      ]),
      h(
        'div',
        { class: 'timer-input__units' },
        units.map(unit => h('span', $t(unit))),
      ),
      this.listVisible
        ? h('div', { class: 'timer-input__dropdown' }, [
            this.showHours
              ? this.column('Hr', hourEntries, hours, n => this.chooseHour(n), 'hours')
              : null,
            this.column('Min', 60, minutes, n => this.chooseMinute(n), 'minutes'),
            this.showSeconds
              ? this.column('Sec', 60, seconds, n => this.chooseSecond(n), 'seconds')
              : null,
          ])
        : null,
    ]);
  }
}

export default TimerInputClass.kit(TimerInputProps);
