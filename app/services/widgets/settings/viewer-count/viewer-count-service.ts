// The viewer count's settings: the server nests each platform's switch in `types`; the editor
// edits flat switches, and a save rebuilds `types` from them.
import { InheritMutations } from '../../../core';
import { WidgetType } from '../../widgets-data';
import { kindApiSettings } from '../kind-api';
import { WidgetSettingsService } from '../widget-settings-service';
import type { IWidgetApiSettings, IWidgetData } from '../face';

const PLATFORMS = ['twitch', 'youtube', 'facebook'] as const;
/** The order `types` is rebuilt in. */
const SENT_ORDER = ['youtube', 'twitch', 'facebook'] as const;

@InheritMutations()
export class ViewerCountService extends WidgetSettingsService {
  getApiSettings(): IWidgetApiSettings {
    return kindApiSettings(this, {
      type: WidgetType.ViewerCount,
      preview: token => `/widgets/viewer-count?token=${token}&simulate=1`,
      apiPath: 'viewercount',
      settingsUpdateEvent: 'viewerCountSettingsUpdate',
      customCodeAllowed: true,
      customFieldsAllowed: true,
    });
  }

  /** A record without `types` or one of its entries cannot be edited: the load fails. */
  override patchAfterFetch(data: any): IWidgetData {
    const types = data.settings?.types;
    const flat: Record<string, boolean> = {};
    for (const platform of PLATFORMS) {
      const entry = types?.[platform];
      if (!entry || typeof entry !== 'object') {
        throw new Error(`ViewerCountService: the settings have no ${platform} entry in types`);
      }
      flat[platform] = Boolean(entry.enabled);
    }
    return { ...data, settings: { ...data.settings, ...flat } };
  }

  override patchBeforeSend(settings: Record<string, any>): Record<string, any> {
    const types: Record<string, { enabled: boolean }> = {};
    for (const platform of SENT_ORDER) types[platform] = { enabled: Boolean(settings[platform]) };
    return { ...settings, types };
  }
}
