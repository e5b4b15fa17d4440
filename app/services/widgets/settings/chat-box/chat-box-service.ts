// The chat box's settings: its hide delay arrives in milliseconds and is edited and saved in
// whole seconds.
import { InheritMutations } from '../../../core';
import { $t } from '../../../i18n';
import { WidgetType } from '../../widgets-data';
import { kindApiSettings } from '../kind-api';
import { WidgetSettingsService } from '../widget-settings-service';
import type { IWidgetApiSettings, IWidgetData } from '../face';

/**
 * Works in seconds once the data has been patched. The conversion is made on the way in, and this
 * class overrides nothing on the way out, so the edited number is posted as it stands.
 */
@InheritMutations()
export class ChatBoxService extends WidgetSettingsService {
  getApiSettings(): IWidgetApiSettings {
    return kindApiSettings(this, {
      type: WidgetType.ChatBox,
      // A function, because the token is not known here; it becomes a segment of the path, ahead
      // of the query.
      preview: token => `/widgets/chat-box/v1/${token}?simulate=1`,
      apiPath: 'chatbox',
      settingsUpdateEvent: 'chatBoxSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
    });
  }

  /**
   * Builds the record anew on each call, so `$t` runs at that moment and not at module load. The
   * keys are the names of the settings they describe. The hide delay's range of 0 to 200 is in
   * seconds and relies on patchAfterFetch having converted the value.
   */
  override getMetadata(): Record<string, Record<string, unknown>> {
    // Takes the untranslated title and translates it here, so callers must not pass it through
    // `$t` first.
    const checkbox = (title: string) => ({ type: 'bool', title: $t(title) });
    return {
      theme: {
        type: 'list',
        options: [
          { title: 'Clean', value: 'clean' },
          { title: 'Boxed', value: 'boxed' },
          { title: 'Twitch', value: 'twitch' },
          { title: 'Old School', value: 'oldschool' },
          { title: 'Chunky', value: 'chunky' },
        ],
      },
      always_show_messages: checkbox('Always Show Messages'),
      message_hide_delay: { type: 'slider', min: 0, max: 200, interval: 1 },
      show_moderator_icons: checkbox('Show Moderator Badges'),
      show_subscriber_icons: checkbox('Show Subscriber Badges'),
      show_turbo_icons: checkbox('Show Turbo Badges'),
      show_premium_icons: checkbox('Show Twitch Prime Badges'),
      show_bits_icons: checkbox('Show Bits Badges'),
      show_coin_icons: checkbox('Show Top Coin Holder Badges'),
      show_bttv_emotes: checkbox('Enable BetterTTV Emotes'),
      show_franker_emotes: checkbox('Enable FrankerFaceZ Emotes'),
      text_color: {
        type: 'color',
        title: $t('Text Color'),
        tooltip: $t('A hex code for the base text color.'),
      },
      text_size: { type: 'fontSize', title: $t('Font Size'), min: 10, max: 80 },
      muted_chatters: { type: 'textArea', title: $t('Muted Chatters') },
      hide_commands: checkbox('Hide Commands'),
      background_color: {
        type: 'color',
        title: $t('Background Color'),
        description: $t(
          'This background color is for preview purposes only. It will not be shown in your stream.',
        ),
        tooltip: $t(
          'A hex code for the widget background. This is for preview purposes only. It will not be shown in your stream.',
        ),
      },
    };
  }

  /**
   * Changes the fetched object in place and returns that same object. Missing settings, or a delay
   * that is not a number, are left as they came.
   */
  override patchAfterFetch(data: any): IWidgetData {
    const settings = data.settings;
    // whole seconds, halves upward
    if (settings && typeof settings.message_hide_delay === 'number') {
      // Adding 0.5 before the floor rounds to the nearest second: 2499 becomes 2, 2500 becomes 3
      // and 499 becomes 0. It must run just once per fetched answer, since a second pass would
      // take seconds for milliseconds and turn 15 into 0.
      settings.message_hide_delay = Math.floor(settings.message_hide_delay / 1000 + 0.5);
    }
    return data;
  }
}
