// The donation ticker: the message format, how many donations scroll and how fast, and the font.
import { InheritMutations } from '../../../core';
import { WidgetType } from '../../widgets-data';
import { kindApiSettings } from '../kind-api';
import { WidgetSettingsService } from '../widget-settings-service';
import type { IWidgetApiSettings } from '../face';

@InheritMutations()
export class DonationTickerService extends WidgetSettingsService {
  getApiSettings(): IWidgetApiSettings {
    return kindApiSettings(this, {
      type: WidgetType.DonationTicker,
      apiPath: 'donationticker',
      settingsUpdateEvent: 'donationTickerSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
      testers: ['Donation'],
    });
  }
}
