// The tip jar: the chosen jar, the event kinds it counts with their minimums and pictures, the
// tip tiers, and the jar choices and default pictures the server lists beside the settings.
import { InheritMutations } from '../../../core';
import { WidgetDefinitions, widgetOrigin, WidgetType } from '../../widgets-data';
import { widgetApiAddress, WidgetSettingsService } from '../widget-settings-service';
import type { IWidgetApiSettings, IWidgetData } from '../face';

export interface ITipJarTier {
  minimum_amount: number;
  image_src: string;
  clear_image: string;
}

export interface ITipJarData extends IWidgetData {
  jars: string[];
  defaultImage: Record<string, string>;
}

@InheritMutations()
export class TipJarService extends WidgetSettingsService<ITipJarData> {
  getApiSettings(): IWidgetApiSettings {
    const host = this.getHost();
    const token = this.getWidgetToken() ?? '';
    const url = WidgetDefinitions[WidgetType.TipJar].url(host, token);
    return {
      type: WidgetType.TipJar,
      url,
      previewUrl: `${widgetOrigin(host)}/widgets/tip-jar/v1/${token}?simulate=1`,
      dataFetchUrl: widgetApiAddress(host, 'tipjar'),
      settingsSaveUrl: widgetApiAddress(host, 'tipjar'),
      settingsUpdateEvent: 'tipJarSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
      testers: ['Follow', 'Subscription', 'Donation', 'Bits', 'Subscriber', 'Super Chat', 'Stars'],
    };
  }
}
