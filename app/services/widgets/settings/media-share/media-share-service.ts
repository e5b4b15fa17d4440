// The media share's settings: partly nested in `advanced_settings` on the server, edited flat,
// and saved inside a `settings` record; and the server's list of banned media, which the host
// may lift. Its two goal events are carried in its record only: this kind follows neither.
import { InheritMutations } from '../../../core';
import { $t } from '../../../i18n';
import { WidgetType } from '../../widgets-data';
import { kindApiSettings } from '../kind-api';
import { WidgetSettingsService } from '../widget-settings-service';
import type { IWidgetApiSettings, IWidgetData } from '../face';

export const SPAM_SECURITY_TOOLTIP = [
  'This slider helps you filter shared media before it can be submitted.',
  'Off: No security',
  'Low: 65%+ rating, 5k+ views',
  'Medium: 75%+ rating, 40k+ views',
  'High: 80%+ rating, 300k+ views',
  'Very High: 85%+ rating, 900k+ views',
].join('\n');

@InheritMutations()
export class MediaShareService extends WidgetSettingsService {
  getApiSettings(): IWidgetApiSettings {
    const settings = kindApiSettings(this, {
      type: WidgetType.MediaShare,
      preview: token => `/widgets/media-share?token=${token}`,
      apiPath: 'media',
      settingsUpdateEvent: 'mediaSharingSettingsUpdate',
      customCodeAllowed: false,
      customFieldsAllowed: false,
      testers: ['Follow', 'Subscription', 'Donation', 'Bits', 'Host'],
    });
    return { ...settings, goalCreateEvent: 'newmediaShare', goalResetEvent: 'mediaShareEnd' };
  }

  override getMetadata(): Record<string, Record<string, unknown>> {
    return {
      pricePerSecond: {
        title: $t('Price Per Second'),
        tooltip: $t(
          'The price of one second of play: a donation plays its media for as many seconds as it buys, up to the max duration. The default value is $0.10 USD',
        ),
      },
      minAmount: {
        title: $t('Min. Amount to Share'),
        tooltip: $t(
          'The minimum amount a donor must donate in order to share media. The default value is $5.00 USD',
        ),
      },
      maxDuration: {
        title: $t('Max Duration'),
        tooltip: $t(
          'The maximum duration in seconds that media can be played, regardless of amount donated. The default value is 60 seconds.',
        ),
        isInteger: true,
      },
      buffer: {
        type: 'slider',
        title: $t('Buffer Time'),
        tooltip: $t('The time between videos the next video has to buffer.'),
        max: 30,
        interval: 1,
      },
      security: {
        type: 'spamSecurity',
        title: $t('Spam Security'),
        tooltip: $t(SPAM_SECURITY_TOOLTIP),
      },
    };
  }

  /** Lifts a ban, then reloads the data, whose list no longer holds it. */
  async unbanMedia(media: string): Promise<void> {
    await this.request({
      url: `${this.getApiSettings().dataFetchUrl}/unban`,
      method: 'POST',
      body: { media },
    });
    await this.refreshData();
  }

  /** The nested fields come up to the top level, where they win. */
  override patchAfterFetch(data: any): IWidgetData {
    const settings = data.settings ?? {};
    const advanced = settings.advanced_settings;
    const lifted = advanced && typeof advanced === 'object' ? advanced : {};
    return { ...data, settings: { ...settings, ...lifted } };
  }

  override patchBeforeSend(settings: Record<string, any>): { settings: Record<string, any> } {
    const { advanced_settings: _nested, ...flat } = settings;
    return { settings: flat };
  }
}
