// The sponsor banner: one or two sets of sponsor images and the banner's timing and look.
import { InheritMutations } from '../../../core';
import { WidgetType } from '../../widgets-data';
import { kindApiSettings } from '../kind-api';
import { WidgetSettingsService } from '../widget-settings-service';
import type { IWidgetApiSettings } from '../face';

export interface ISponsorBannerImage {
  href: string;
  duration: number;
}

@InheritMutations()
export class SponsorBannerService extends WidgetSettingsService {
  getApiSettings(): IWidgetApiSettings {
    return kindApiSettings(this, {
      type: WidgetType.SponsorBanner,
      apiPath: 'sponsorbanner',
      settingsUpdateEvent: 'sponsorBannerSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
    });
  }
}
