// Views of the feed, computed alike in every window: an event's text and a record by its uuid.
import { ViewHandler } from '../core';
import { $t } from '../i18n-access';
import { EVENT_TEXTS, SUBSCRIPTION_TIERS } from './tables';
import type { IRecentEventsState, IRecentEventsViews, RecentEventRecord } from './face';

/** The translated tier label of a plan, or nothing for another plan. */
export function subscriptionMap(plan: unknown): string | undefined {
  const label = SUBSCRIPTION_TIERS[String(plan)];
  return label === undefined ? undefined : $t(label);
}

/**
 * Numeric text counts as a number, so "3" is above 1. A missing value becomes NaN, which is above
 * nothing, so a subscription without months falls through to the plain "has subscribed" text.
 */
const above = (value: unknown, limit: number) => Number(value) > limit;

export class RecentEventsViews
  extends ViewHandler<IRecentEventsState>
  implements IRecentEventsViews
{
  getEventString(event: RecentEventRecord): string {
    if (event.type === 'donation') {
      const item = event.crate_item?.name;
      return $t('has donated') + (event.crate_item ? $t(' with %{name}', { name: item }) : '');
    }
    if (event.type === 'subscription') return this.getSubString(event);
    // Only the table's own keys count: a type such as "toString" would otherwise find an inherited
    // function and call it as a text.
    const text = Object.hasOwn(EVENT_TEXTS, String(event.type))
      ? EVENT_TEXTS[String(event.type)]
      : undefined;
    if (!text) return '';
    const [key, values] = text(event);
    return $t(key, values);
  }

  /**
   * The first matching case wins: YouTube, gift, streak, total months, first subscription. With 5
   * months and a streak of 3 the text names both; with 5 months and a streak of 1 it names the
   * total only.
   */
  getSubString(event: RecentEventRecord): string {
    // An unknown plan leaves the brackets in the text empty.
    const tier = subscriptionMap(event.sub_plan) ?? '';
    if (event.platform === 'youtube_account') {
      return $t('has sponsored since %{date}', { date: event.since });
    }
    if (event.gifter) return $t('has gifted a sub (%{tier}) to', { tier });
    if (above(event.months, 1) && above(event.streak_months, 1)) {
      return $t('has resubscribed (%{tier}) for %{streak} months in a row! (%{months} total)', {
        tier,
        streak: event.streak_months,
        months: event.months,
      });
    }
    if (above(event.months, 1)) {
      return $t('has resubscribed (%{tier}) for %{months} months', { tier, months: event.months });
    }
    return $t('has subscribed (%{tier})', { tier });
  }

  getEvent(uuid: string): RecentEventRecord | undefined {
    return this.state.recentEvents.find(event => event.uuid === uuid);
  }
}
