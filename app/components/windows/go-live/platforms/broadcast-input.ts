// The YouTube event picker: "Create New Event" or one of the host's live or upcoming broadcasts,
// each row with its thumbnail, title, description and date.
import { h, type VNodeChild } from 'vue';
import { $t } from '../../../../services/i18n';
import type { YoutubeBroadcast } from '../../../../services/platforms/face';
import { BaseInput, BaseInputProps, interfaceLocale } from '../../../shared/inputs/base-input';
import type { IListInputOption, IListMetadata } from '../../../shared/inputs/input-metadata';
import ListInput from '../../../shared/inputs/list-input';

export interface IBroadcastMetadata extends IListMetadata {
  broadcasts?: YoutubeBroadcast[];
}

/** The broadcast's scheduled day in the locale's medium form ("Jan 5, 2027"). */
export function broadcastDate(broadcast: YoutubeBroadcast, locale: string): string {
  const at = new Date(broadcast.snippet.scheduledStartTime);
  // A missing or unparsable start time gives an invalid Date, and Intl's format throws a
  // RangeError on one, so it becomes an empty string before it gets that far.
  if (Number.isNaN(at.getTime())) return '';
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(at);
}

export class BroadcastInputProps extends BaseInputProps<string, IBroadcastMetadata> {}

export class BroadcastInputClass extends BaseInput<
  string,
  IBroadcastMetadata,
  BroadcastInputProps
> {
  private get locale(): string {
    return interfaceLocale();
  }

  /**
   * The empty value stands for a new event and comes first. Each broadcast travels along in its
   * option's data, because renderRow needs the whole record and not just the id and title. With
   * broadcasts absent, the new-event row is the sole option.
   */
  get broadcastOptions(): IListInputOption<string>[] {
    const broadcasts = this.options.broadcasts ?? [];
    return [
      { value: '', title: $t('Create New Event') },
      ...broadcasts.map(broadcast => ({
        value: broadcast.id,
        title: `${broadcast.snippet.title} (${broadcastDate(broadcast, this.locale)})`,
        data: { broadcast },
      })),
    ];
  }

  /**
   * Tells the rows apart by the broadcast in data, not by the value: an option without one is
   * drawn as the new-event row.
   */
  private renderRow(option: IListInputOption): VNodeChild {
    const broadcast = option.data?.broadcast as YoutubeBroadcast | undefined;
    if (!broadcast) {
      return h('div', { class: 'broadcast-input__row broadcast-input__row--new' }, [
        h('span', { class: 'broadcast-input__new-box' }, '+'),
        h('b', option.title),
      ]);
    }
    return h('div', { class: 'broadcast-input__row' }, [
      h(
        'div',
        { class: 'broadcast-input__thumbnail' },
        h('img', { src: broadcast.snippet.thumbnails?.default?.url, width: 60, height: 44 }),
      ),
      h('div', { class: 'broadcast-input__texts' }, [
        h('div', { class: 'broadcast-input__title' }, broadcast.snippet.title),
        h('div', { class: 'broadcast-input__description' }, broadcast.snippet.description),
      ]),
      h('div', { class: 'broadcast-input__date' }, broadcastDate(broadcast, this.locale)),
    ]);
  }

  render() {
    // Takes broadcasts out of the metadata handed to ListInput, which gets them as ready options
    // instead. Those options and allowEmpty come after the spread, so the same keys set by the
    // caller cannot win.
    const { broadcasts: _broadcasts, ...options } = this.options;
    return h(
      ListInput,
      {
        class: 'broadcast-input',
        value: this.props.value ?? '',
        metadata: { ...options, options: this.broadcastOptions, allowEmpty: false },
        // Null and undefined become the empty string first, since String(undefined) would emit the
        // text "undefined" as a broadcast id.
        onInput: (value: unknown, event?: Event) => this.emitInput(String(value ?? ''), event),
      },
      { item: ({ option }: { option: IListInputOption }) => this.renderRow(option) },
    );
  }
}

export default BroadcastInputClass.kit(BroadcastInputProps);
