// The end credits' settings, used as fetched and posted as edited, and the request that rolls
// the credits on the page.
import { InheritMutations } from '../../../core';
import { $t } from '../../../i18n';
import { authorizedHeaders } from '../../../../util/requests';
import { WidgetType, widgetOrigin } from '../../widgets-data';
import { fontFamilyTooltip } from '../font-tooltip';
import { kindApiSettings } from '../kind-api';
import { WidgetSettingsService } from '../widget-settings-service';
import type { IWidgetApiSettings } from '../face';

/** The tokens the page fills in the subtitle, in the order the tooltip lists them. */
export const creditTokens = [
  '{total_donated_amount}',
  '{total_cheer_amount}',
  '{top_donor}',
  '{top_donated_amount}',
  '{top_cheer_donor}',
  '{username}',
  '{top_cheer_amount}',
  '{new_subscriber_count}',
  '{new_follower_count}',
] as const;

/**
 * A choice in the theme list: `title` is what the user reads, `value` what the setting holds.
 */
export interface IThemeOption {
  title: string;
  value: string;
}

/**
 * Overrides neither patch step, so the field names in the metadata are the names the settings
 * carry, here in camel case, unlike the chat box's.
 */
@InheritMutations()
export class CreditsService extends WidgetSettingsService {
  getApiSettings(): IWidgetApiSettings {
    return kindApiSettings(this, {
      type: WidgetType.Credits,
      // This page takes its token as a query parameter, not as a path segment.
      preview: token => `/widgets/end-credits?token=${token}&simulate=1`,
      apiPath: 'endcredits',
      settingsUpdateEvent: 'endCreditsSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
    });
  }

  /** Asks the page to roll; settles when the answer arrives, which is not read. */
  async testRollCredits(): Promise<void> {
    // Built from the service's host on each call, so the request goes to the same host as the
    // service's other calls.
    const url = `${widgetOrigin(this.getHost())}/api/v5/pelko/widget/test/endcredits`;
    // fetch rejects when the request itself fails, but an HTTP error status still resolves. A
    // caller therefore learns that an answer came, not that the credits rolled.
    await fetch(url, { headers: authorizedHeaders(this.getApiToken()) });
  }

  /**
   * The themes are not known to this class: the caller passes them in, and without them the theme
   * list has no choices.
   */
  override getMetadata(themeOptions: IThemeOption[] = []): Record<string, Record<string, unknown>> {
    // Translates both texts itself, so it takes them untranslated. The three numbers are minimum,
    // maximum and step, in that order: 15, 150, 5 for the roll time gives 28 positions.
    const slider = (
      title: string,
      tooltip: string,
      min: number,
      max: number,
      interval: number,
    ) => ({
      type: 'slider',
      title: $t(title),
      tooltip: $t(tooltip),
      min,
      max,
      interval,
    });
    // The token names are joined on after the translated sentence. They stay untranslated that
    // way, and adding a token to creditTokens leaves the translation key unchanged.
    return {
      title: { type: 'text', title: $t('Credit Title') },
      subtitle: {
        type: 'text',
        title: $t('Credit Subtitle'),
        tooltip:
          $t('When the credits roll, this will be the format of the subtitle. Available tokens: ') +
          creditTokens.join(', '),
      },
      theme: { type: 'list', title: $t('Theme'), options: themeOptions },
      backgroundColor: { type: 'color', title: $t('Background Color') },
      fontFamily: { type: 'fontFamily', title: $t('Font'), tooltip: fontFamilyTooltip() },
      fontSize: { type: 'fontSize', title: $t('Font Size'), min: 10, max: 100 },
      fontColor: {
        type: 'color',
        title: $t('Text Color'),
        tooltip: $t('A hex code for the base text color.'),
      },
      delayTime: slider('Delay Time', 'Wait time before rerunning the credit reel.', 0, 10, 1),
      rollSpeed: slider('Roll Speed', 'Speed of the rolling credits.', 1, 5, 1),
      rollTime: slider('Roll Time', 'Duration of the rolling credits.', 15, 150, 5),
    };
  }
}
