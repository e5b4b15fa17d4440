// The local API's settings as form data for the settings page.
import { getWindowServices } from '../../core/injector';
import type { FormParameter, SettingsSubCategory } from '../../settings';
import type { TcpServerSettings } from './tcp-server-service';

/** The translation layer found by name: this module stays out of the pages' shared chunks. */
function $t(key: string): string {
  const I18n = getWindowServices().getService('I18nService') as
    { translatorInstance?: { translate(key: string): string } | null } | undefined;
  return I18n?.translatorInstance?.translate(key) ?? key;
}

export function apiSettingsFormData(settings: TcpServerSettings): SettingsSubCategory[] {
  const parameter = (fields: {
    name: string;
    description: string;
    type: string;
    value: unknown;
    enabled: boolean;
    minVal?: number;
    maxVal?: number;
  }): FormParameter => ({ ...fields, visible: true });
  const { namedPipe, websockets } = settings;
  return [
    {
      nameSubCategory: 'Named Pipe',
      codeSubCategory: 'namedPipe',
      parameters: [
        parameter({
          name: 'enabled',
          description: 'Enabled',
          type: 'OBS_PROPERTY_BOOL',
          value: namedPipe.enabled,
          enabled: true,
        }),
        parameter({
          name: 'pipeName',
          description: $t('Pipe Name'),
          type: 'OBS_PROPERTY_TEXT',
          value: namedPipe.pipeName,
          enabled: namedPipe.enabled,
        }),
      ],
    },
    {
      nameSubCategory: 'Websockets',
      codeSubCategory: 'websockets',
      parameters: [
        parameter({
          name: 'enabled',
          description: $t('Enabled'),
          type: 'OBS_PROPERTY_BOOL',
          value: websockets.enabled,
          enabled: true,
        }),
        parameter({
          name: 'allowRemote',
          description: $t('Allow Remote Connections'),
          type: 'OBS_PROPERTY_BOOL',
          value: websockets.allowRemote,
          enabled: websockets.enabled,
        }),
        parameter({
          name: 'port',
          description: $t('Port'),
          type: 'OBS_PROPERTY_INT',
          value: websockets.port,
          minVal: 0,
          maxVal: 65535,
          enabled: websockets.enabled,
        }),
      ],
    },
  ];
}
