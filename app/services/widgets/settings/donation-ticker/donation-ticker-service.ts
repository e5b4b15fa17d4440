// The donation ticker: the message format, how many donations scroll and how fast, and the font.
import { InheritMutations } from '../../../core';
import { WidgetDefinitions, widgetOrigin, WidgetType } from '../../widgets-data';
import { widgetApiAddress, WidgetSettingsService } from '../widget-settings-service';
import type { IWidgetApiSettings } from '../face';

@InheritMutations()
export class DonationTickerService extends WidgetSettingsService {
  getApiSettings(): IWidgetApiSettings {
    const host = this.getHost();
    const token = this.getWidgetToken() ?? '';
    return {
      type: WidgetType.DonationTicker,
      url: WidgetDefinitions[WidgetType.DonationTicker].url(host, token),
      previewUrl: `${widgetOrigin(host)}/widgets/donation-ticker?token=${token}&simulate=1`,
      dataFetchUrl: widgetApiAddress(host, 'donationticker'),
      settingsSaveUrl: widgetApiAddress(host, 'donationticker'),
      settingsUpdateEvent: 'donationTickerSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
      testers: ['Donation'],
    };
  }
}
