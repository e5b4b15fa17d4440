// The local API's settings as form data for the settings page.
import { $t } from '../../i18n-access';
import type { FormParameter, SettingsSubCategory } from '../../settings';

/**
 * The loopback TCP endpoint has no entry here because it opens whatever the settings say.
 * `namedPipe` and `websockets` are replaced whole when settings are patched, so a patch has to
 * carry every field of the group it changes.
 */
export interface TcpServerSettings {
  token: string;
  namedPipe: { enabled: boolean; pipeName: string };
  websockets: { enabled: boolean; port: number; allowRemote: boolean };
}

/**
 * Reads the settings and builds new form data on each call; it stores nothing, so a later change
 * shows only after another call.
 */
export function apiSettingsFormData(settings: TcpServerSettings): SettingsSubCategory[] {
  // `enabled` on a field is separate from its `value`. With websockets off, the `allowRemote` and
  // `port` fields get `enabled: false` yet still carry their stored values, while the group's own
  // switch stays enabled so that it can be turned on again.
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
          description: $t('Enabled'),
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
