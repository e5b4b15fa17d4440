// One row of the feed: time, logo, actor, text, recipient, amount, message and the repeat icon.
// A click on the row flips its read mark; the repeat icon plays the alert again and no more.
import { h, onMounted, onUnmounted, ref, resolveDirective, withDirectives } from 'vue';
import { ComponentBase, required } from '../bridges/component-base';
import { service } from '../../services/core';
import { $t } from '../../services/i18n';
import PlatformLogo from '../shared/PlatformLogo.vue';
import type { RecentEventRecord } from '../../services/recent-events';
import { actorOf, amountString, classForType, logoOf, recipientOf, timeLabel } from './event-row';

const REFRESH_MS = 60_000;

class EventCellProps {
  event: RecentEventRecord = required<RecentEventRecord>();
  eventString: (event: RecentEventRecord) => string = () => '';
  repeatAlert: (event: RecentEventRecord) => void = () => undefined;
  readAlert: (event: RecentEventRecord) => void = () => undefined;
}

class EventCell extends ComponentBase<EventCellProps> {
  private readonly now = ref(Date.now());

  constructor() {
    super();
    let timer: ReturnType<typeof setInterval> | undefined;
    onMounted(() => {
      this.now.value = Date.now();
      timer = setInterval(() => (this.now.value = Date.now()), REFRESH_MS);
    });
    onUnmounted(() => clearInterval(timer));
  }

  render() {
    const { event } = this.props;
    const tooltip = resolveDirective('tooltip');
    const locale = service('I18nService').state.locale;
    const logo = logoOf(event);
    const recipient = recipientOf(event);
    const note = event.comment || event.message;
    const repeat = h('i', {
      class: 'icon-repeat icon-button event-cell__repeat',
      'data-testid': 'repeat-alert',
      onClick: (click: MouseEvent) => {
        click.stopPropagation();
        this.props.repeatAlert(event);
      },
    });
    return h(
      'div',
      {
        class: ['event-cell', { 'event-cell--read': Boolean(event.read) }],
        'data-testid': 'event-cell',
        onClick: () => this.props.readAlert(event),
      },
      [
        h('span', { class: 'event-cell__time' }, timeLabel(event, this.now.value, locale)),
        logo ? h(PlatformLogo, { platform: logo, class: 'event-cell__logo' }) : null,
        h('span', { class: 'event-cell__actor' }, actorOf(event)),
        h('span', { class: 'event-cell__text' }, this.props.eventString(event)),
        recipient === undefined ? null : h('span', { class: 'event-cell__actor' }, recipient),
        event.amount
          ? h('span', { class: ['event-cell__amount', classForType(event)] }, amountString(event))
          : null,
        note ? h('span', { class: 'event-cell__message' }, String(note)) : null,
        tooltip
          ? withDirectives(repeat, [[tooltip, $t('Repeat Alert'), undefined, { left: true }]])
          : repeat,
      ],
    );
  }
}

export default EventCell.component(EventCellProps);
