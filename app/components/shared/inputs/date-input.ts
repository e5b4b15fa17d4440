// A calendar day as milliseconds since the epoch at local midnight; a hidden field carries the
// value and its rules, so that a missing date fails `required`.
import { h } from 'vue';
import { BaseInput, BaseInputProps, windowService } from './base-input';
import type { IDateMetadata } from './input-metadata';

const DAY = 86_400_000;

export class DateInputProps extends BaseInputProps<number | null, IDateMetadata> {}

const pad = (n: number) => String(n).padStart(2, '0');

/** The day of a timestamp as the date field writes it. */
export function toFieldDate(value: number | null | undefined): string {
  if (value === null || value === undefined || value === ('' as unknown)) return '';
  const date = new Date(value);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the day the field names, or null for none. */
export function fromFieldDate(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

export class DateInputClass extends BaseInput<number | null, IDateMetadata, DateInputProps> {
  protected override bindsField = true;
  language = 'zh';

  override created(): void {
    super.created();
    const i18n = windowService('I18nService') as { state?: { locale?: string } } | undefined;
    this.language = (i18n?.state?.locale ?? 'zh-CN').split('-')[0];
  }

  /** The first day that can be picked, with `disablePastDates`: today. */
  get earliest(): string | undefined {
    if (!this.options.disablePastDates) return undefined;
    // the first day whose midnight is not before this time yesterday
    const limit = Date.now() - DAY;
    const day = new Date(limit);
    day.setHours(0, 0, 0, 0);
    if (day.getTime() < limit) day.setDate(day.getDate() + 1);
    return toFieldDate(day.getTime());
  }

  pick(text: string, event?: Event): void {
    const day = fromFieldDate(text);
    if (day !== null && this.earliest && text < this.earliest) return;
    this.emitInput(day, event);
  }

  render() {
    const options = this.options;
    return h('div', { class: 'date-input', 'data-role': 'input', 'data-type': 'date' }, [
      h('input', {
        class: 'date-input__field',
        type: 'date',
        lang: this.language,
        value: toFieldDate(this.props.value),
        min: this.earliest,
        disabled: options.disabled,
        onChange: (event: Event) => this.pick((event.target as HTMLInputElement).value, event),
      }),
      h('input', {
        type: 'hidden',
        name: options.uuid,
        value: this.props.value ?? '',
      }),
    ]);
  }
}

export default DateInputClass.kit(DateInputProps);
