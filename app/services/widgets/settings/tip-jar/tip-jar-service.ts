// The tip jar: the chosen jar, the event kinds it counts with their minimums and pictures, the
// tip tiers, and the jar choices and default pictures the server lists beside the settings.
import { InheritMutations } from '../../../core';
import { WidgetType } from '../../widgets-data';
import { kindApiSettings } from '../kind-api';
import { WidgetSettingsService } from '../widget-settings-service';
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
    return kindApiSettings(this, {
      type: WidgetType.TipJar,
      apiPath: 'tipjar',
      settingsUpdateEvent: 'tipJarSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
      testers: ['Follow', 'Subscription', 'Donation', 'Bits', 'Subscriber', 'Super Chat', 'Stars'],
    });
  }
}
