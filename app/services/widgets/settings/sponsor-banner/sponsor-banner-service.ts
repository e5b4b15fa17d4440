// The sponsor banner: one or two sets of sponsor images and the banner's timing and look.
import { InheritMutations } from '../../../core';
import { WidgetDefinitions, widgetOrigin, WidgetType } from '../../widgets-data';
import { widgetApiAddress, WidgetSettingsService } from '../widget-settings-service';
import type { IWidgetApiSettings } from '../face';

export interface ISponsorBannerImage {
  href: string;
  duration: number;
}

@InheritMutations()
export class SponsorBannerService extends WidgetSettingsService {
  getApiSettings(): IWidgetApiSettings {
    const host = this.getHost();
    const token = this.getWidgetToken() ?? '';
    return {
      type: WidgetType.SponsorBanner,
      url: WidgetDefinitions[WidgetType.SponsorBanner].url(host, token),
      previewUrl: `${widgetOrigin(host)}/widgets/sponsor-banner?token=${token}&simulate=1`,
      dataFetchUrl: widgetApiAddress(host, 'sponsorbanner'),
      settingsSaveUrl: widgetApiAddress(host, 'sponsorbanner'),
      settingsUpdateEvent: 'sponsorBannerSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
    };
  }
}
