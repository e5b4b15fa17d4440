// The child window's "Event Filters": a switch per filter key the configuration holds, the
// subscription switches shown under their header switch, and the minimum months. Every change
// applies at once; "Done" only closes the window.
import { h, type VNode } from 'vue';
import { ComponentBase } from '../bridges/component-base';
import { service } from '../../services/core';
import { $t } from '../../services/i18n';
import { BoolInput, NumberInput } from '../shared/inputs';
import ModalLayout from '../shared/ModalLayout.vue';
import type { IFilterEntry } from '../../services/recent-events';
import './event-filter-menu.css';

/**
 * No filter value is kept here: the columns take names and values from the service's grouped
 * `filters`, and the flat `filterConfig` decides whether a header switch opens its group. A change
 * goes out through `update`, and the menu is drawn again when the service's state changes.
 */
class EventFilterMenu extends ComponentBase {
  private get events() {
    return service('RecentEventsService');
  }

  /**
   * A rejected save is caught and logged here, so an input handler can call this without awaiting
   * anything.
   */
  private update(key: string, value: boolean | number): void {
    this.events.actions.return
      .updateFilterPreference(key, value)
      .catch((error: unknown) => console.debug('The filter change was not saved', error));
  }

  /**
   * `data-filter` carries the configuration key, by which the DOM tests find a switch. The value
   * passes through `Boolean`, so a numeric entry of 0 is drawn as off and 6 as on.
   */
  private switch(key: string, entry: IFilterEntry, className?: string): VNode {
    return h('div', { class: ['event-filter', className], 'data-filter': key }, [
      h(BoolInput, {
        value: Boolean(entry.value),
        metadata: { title: entry.name },
        onInput: (value: boolean) => this.update(key, value),
      }),
    ]);
  }

  /**
   * The switches come in the group's own key order, and `keep` decides by key alone, whatever the
   * value.
   */
  private switches(group: Record<string, IFilterEntry>, keep: (key: string) => boolean): VNode[] {
    return Object.entries(group)
      .filter(([key]) => keep(key))
      .map(([key, entry]) => this.switch(key, entry));
  }

  private subscriptions(): VNode {
    // The header switch is drawn whenever its entry exists, so a group that is off can be turned
    // on again; the other switches also need `config.subscription` to be true. With `subscription:
    // false, subscription_tier_1: true` the column holds the header alone.
    const { sub } = this.events.filters;
    const config = this.events.state.filterConfig;
    return h('div', { class: 'event-filter-menu__column' }, [
      sub.subscription
        ? this.switch('subscription', sub.subscription, 'event-filter--header')
        : null,
      ...(config.subscription ? this.switches(sub, key => key !== 'subscription') : []),
    ]);
  }

  private resubscriptions(): VNode {
    const { resub, minMonths } = this.events.filters;
    const config = this.events.state.filterConfig;
    const minimum = 'filter_subscription_minimum_enabled';
    const months = minMonths.filter_subscription_minimum_months;
    // The minimum switch is left out by name because it is drawn separately, after the tiers and
    // above the months input. Keys containing "months" are dropped too: of `resub_tier_1`,
    // `filter_subscription_3_months` and `filter_subscription_minimum_enabled`, just the first is
    // kept.
    const tiers = (key: string) => key !== 'resub' && key !== minimum && !key.includes('months');
    return h('div', { class: 'event-filter-menu__column' }, [
      resub.resub ? this.switch('resub', resub.resub, 'event-filter--header') : null,
      ...(config.resub
        ? [
            h('div', { class: 'event-filter-menu__resub-tiers' }, this.switches(resub, tiers)),
            resub[minimum] ? this.switch(minimum, resub[minimum]) : null,
            config[minimum]
              ? h(
                  'div',
                  {
                    class: 'event-filter-menu__months',
                    'data-filter': 'filter_subscription_minimum_months',
                  },
                  [
                    h(NumberInput, {
                      value: typeof months?.value === 'number' ? months.value : undefined,
                      metadata: { min: 1, max: 120, isInteger: true },
                      // The range is checked again before anything is sent, whatever the input
                      // reports: 1, 12 and 120 are saved, while 0, 121, 1.5 and `undefined` leave
                      // the saved months as they were.
                      onInput: (value: number | undefined) => {
                        if (
                          typeof value === 'number' &&
                          Number.isInteger(value) &&
                          value >= 1 &&
                          value <= 120
                        ) {
                          this.update('filter_subscription_minimum_months', value);
                        }
                      },
                    }),
                  ],
                )
              : null,
          ]
        : []),
    ]);
  }

  render() {
    const { main } = this.events.filters;
    return h(
      ModalLayout,
      { showControls: false, customControls: true },
      {
        // `main` is read while this component renders, the two columns when ModalLayout calls this
        // slot.
        content: () => [
          h(
            'div',
            { class: 'event-filter-menu__general' },
            this.switches(main, () => true),
          ),
          h('div', { class: 'event-filter-menu__subs' }, [
            this.subscriptions(),
            this.resubscriptions(),
          ]),
        ],
        controls: () => [
          h(
            'button',
            {
              class: 'button button--action',
              onClick: () => service('WindowsService').actions.closeChildWindow(),
            },
            $t('Done'),
          ),
        ],
      },
    );
  }
}

export default EventFilterMenu.component();
