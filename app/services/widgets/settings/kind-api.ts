// What the kinds built on the settings base share in their API records: the page of the kind's
// definition, a preview page on the same host, one address that is read and saved, and the
// goal address beside it for the kinds that run goals.
import { WidgetDefinitions, widgetOrigin, type WidgetType } from '../widgets-data';
import { widgetApiAddress } from './widget-settings-service';
import type { IWidgetApiSettings, IWidgetSettingsService } from './face';

export interface IKindApi {
  type: WidgetType;
  /** The preview page's path and query for a widget token; none: the kind's page simulating. */
  preview?(token: string): string;
  /** The kind's path below the widget API: read with GET, saved with POST. */
  apiPath: string;
  settingsUpdateEvent: string;
  customCodeAllowed: boolean;
  customFieldsAllowed: boolean;
  testers?: string[];
  /** The kinds that run goals: the socket events that report a goal's start and end. */
  goalEvents?: { create: string; reset: string };
}

type TKindService = Pick<IWidgetSettingsService, 'getHost' | 'getWidgetToken'>;

export function kindApiSettings(service: TKindService, kind: IKindApi): IWidgetApiSettings {
  const host = service.getHost();
  const token = service.getWidgetToken() ?? '';
  const address = widgetApiAddress(host, kind.apiPath);
  const url = WidgetDefinitions[kind.type].url(host, token);
  const settings: IWidgetApiSettings = {
    type: kind.type,
    url,
    previewUrl: kind.preview
      ? `${widgetOrigin(host)}${kind.preview(token)}`
      : `${url}${url.includes('?') ? '&' : '?'}simulate=1`,
    dataFetchUrl: address,
    settingsSaveUrl: address,
    settingsUpdateEvent: kind.settingsUpdateEvent,
    customCodeAllowed: kind.customCodeAllowed,
    customFieldsAllowed: kind.customFieldsAllowed,
  };
  if (kind.testers) settings.testers = [...kind.testers];
  if (kind.goalEvents) {
    settings.goalUrl = `${address}/goal`;
    settings.goalCreateEvent = kind.goalEvents.create;
    settings.goalResetEvent = kind.goalEvents.reset;
  }
  return settings;
}
