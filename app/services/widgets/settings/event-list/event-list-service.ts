// The event list's settings, used as fetched and posted as edited, and the event switches and
// minimums that the account's platform offers.
import { InheritMutations } from '../../../core';
import { $t } from '../../../i18n';
import { WidgetType } from '../../widgets-data';
import { kindApiSettings } from '../kind-api';
import { WidgetSettingsService } from '../widget-settings-service';
import type { IWidgetApiSettings } from '../face';

/**
 * An event switch: `key` is the name of the setting it turns on or off, `title` its label.
 */
export interface IEventEntry {
  key: string;
  title: string;
}

/**
 * A minimum adds a tooltip to the same pair; its `key` names a numeric setting instead of a
 * switch.
 */
export interface IMinimumEntry extends IEventEntry {
  tooltip: string;
}

/**
 * Keyed by the platform type of the signed-in account. Titles are stored untranslated and go
 * through `$t` when read. A key may serve several platforms, as 'show_follows' does for twitch and
 * facebook, and a label may differ from its key: 'show_sponsors' reads "Members".
 */
const EVENTS_BY_PLATFORM: Record<string, readonly IEventEntry[]> = {
  twitch: [
    { key: 'show_follows', title: 'Follows' },
    { key: 'show_subscriptions', title: 'Subscriptions' },
    { key: 'show_resubs', title: 'Show Resubs' },
    { key: 'show_sub_tiers', title: 'Show Sub Tiers' },
    { key: 'show_hosts', title: 'Hosts' },
    { key: 'show_bits', title: 'Bits' },
    { key: 'show_raids', title: 'Raids' },
  ],
  facebook: [
    { key: 'show_follows', title: 'Follows' },
    { key: 'show_stars', title: 'Stars' },
    { key: 'show_supports', title: 'Supporters' },
    { key: 'show_likes', title: 'Likes' },
    { key: 'show_shares', title: 'Shares' },
  ],
  youtube: [
    { key: 'show_subscriptions', title: 'Subscriptions' },
    { key: 'show_sponsors', title: 'Members' },
    { key: 'show_fanfundings', title: 'Super Chats' },
  ],
};

/**
 * Twitch alone has a minimum; the other platforms get an empty list from minsByPlatform.
 */
const MINS_BY_PLATFORM: Record<string, readonly IMinimumEntry[]> = {
  twitch: [
    {
      key: 'bits_minimum',
      title: 'Min. Bits',
      tooltip:
        'The smallest amount of bits a cheer must have for an event to be shown. Setting this to 0 will make every cheer trigger an event.',
    },
  ],
};

/**
 * Besides the usual settings, this service answers which switches and minimums to show, from the
 * two tables above and the account's platform.
 */
@InheritMutations()
export class EventListService extends WidgetSettingsService {
  getApiSettings(): IWidgetApiSettings {
    return kindApiSettings(this, {
      type: WidgetType.EventList,
      // The token is a path segment here, as for the chat box.
      preview: token => `/widgets/event-list/v1/${token}?simulate=1`,
      apiPath: 'eventlist',
      settingsUpdateEvent: 'eventListSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
      testers: ['Follow', 'Subscription', 'Donation', 'Bits', 'Host'],
    });
  }

  /** The account's platform is read at each call: a new sign-in may have another. */
  eventsByPlatform(): IEventEntry[] {
    // An account with no platform, or with one the table does not list, gets an empty list and no
    // error.
    const entries = EVENTS_BY_PLATFORM[this.userService.platformType ?? ''] ?? [];
    // New objects are built for each call, so the translated titles never overwrite the table's
    // keys and a caller may change what it receives.
    return entries.map(entry => ({ key: entry.key, title: $t(entry.title) }));
  }

  minsByPlatform(): IMinimumEntry[] {
    const entries = MINS_BY_PLATFORM[this.userService.platformType ?? ''] ?? [];
    // The spread copies the entry before both texts are replaced, which leaves the shared table
    // untranslated for the next call.
    return entries.map(entry => ({ ...entry, title: $t(entry.title), tooltip: $t(entry.tooltip) }));
  }

  /**
   * The "Clean" theme has the value 'standard' here but 'clean' in the chat box, so the two lists
   * cannot be shared.
   */
  override getMetadata(): Record<string, Record<string, unknown>> {
    return {
      theme: {
        type: 'list',
        options: [
          { title: 'Clean', value: 'standard' },
          { title: 'Boxed', value: 'boxed' },
          { title: 'Twitch', value: 'twitch' },
          { title: 'Old School', value: 'oldschool' },
          { title: 'Chunky', value: 'chunky' },
        ],
      },
      message_hide_delay: { type: 'slider', min: 0, max: 200 },
    };
  }

  /**
   * A shallow copy: setting a top-level field on the result leaves the edited settings alone, but
   * nested objects are still shared with them.
   */
  override patchBeforeSend(settings: Record<string, any>): Record<string, any> {
    return { ...settings };
  }
}
