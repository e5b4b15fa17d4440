// The local API's pages: the developer page, which holds the API servers closed while it is
// open so that its settings take effect when it is left, and the remote-control page with the
// QR code the mobile app connects with.
import qrcode from 'qrcode-generator';
import { defineComponent, h, onBeforeUnmount, onMounted, reactive, ref } from 'vue';
import type { NetworkAddress } from '../../../services/api/tcp-server/endpoints';
import type { TcpServerSettings } from '../../../services/api/tcp-server/settings-form';
import { service } from '../../../services/core';
import { $t } from '../../../services/i18n';
import type { ISettingsSubCategory } from '../../../services/property-forms';
import type { SettingsSubCategory } from '../../../services/settings/face';
import { mobileAppIds, originOf } from '../../../services/user/hosts';
import { Utils } from '../../../util/utils';
import { GenericFormGroups } from '../../obs/inputs/generic-forms';
import { TextInput, VFormGroup, metadata } from '../../shared/inputs';
import { AppPlatformDeveloperSettings } from './app-platform-pages';
import { formPatch } from './preference-pages';

/** The form's groups as one patch: each group's code to a record of all its fields. */
export function apiSettingsPatch(form: readonly SettingsSubCategory[]): Partial<TcpServerSettings> {
  // A group with the code 'websockets' becomes { websockets: { ...its fields } }. If two groups
  // had the same code, the later one would win, and an empty form gives an empty patch. The cast
  // checks nothing at run time, so the group codes must match the keys of the settings.
  return Object.fromEntries(
    form.map(group => [group.codeSubCategory, formPatch(group.parameters)]),
  ) as Partial<TcpServerSettings>;
}

/**
 * Edits travel in a circle: the form goes to the service as a patch, and the form is then read
 * anew from the service. The page therefore shows what the service holds after a save, not just
 * what was typed.
 */
export const DeveloperSettings = defineComponent({
  name: 'DeveloperSettings',
  setup() {
    const tcpServer = service('TcpServerService');
    // A copy for display, not a live view: it changes only when `readForm` replaces it, which both
    // writers below do after their save.
    const apiSettingsFormData = ref(tcpServer.getApiSettingsFormData());
    const readForm = () => (apiSettingsFormData.value = tcpServer.getApiSettingsFormData());
    tcpServer.stopListening();
    // The counterpart of the stop above. Whoever changes one must keep the other, or the servers
    // would stay closed after the page is left.
    onBeforeUnmount(() => tcpServer.actions.listen());

    async function restoreDefaults() {
      await tcpServer.actions.return.setSettings(tcpServer.getDefaultSettings());
      // Must follow the awaited save; read earlier, the form could still show the old values.
      readForm();
    }

    async function save(form: SettingsSubCategory[]) {
      await tcpServer.actions.return.setSettings(apiSettingsPatch(form));
      readForm();
    }

    return () =>
      h('div', { class: 'developer-settings', 'data-page': 'DeveloperSettings' }, [
        // the platform-app panel belongs to the platform apps; it shows in their developer mode
        service('PlatformAppsService').devMode
          ? h('div', { class: 'section developer-settings__apps' }, h(AppPlatformDeveloperSettings))
          : null,
        h('div', { class: 'section' }, [
          h(
            'button',
            { class: 'button button--default', onClick: () => void restoreDefaults() },
            $t('Restore Defaults'),
          ),
        ]),
        h('div', { class: 'section developer-settings__token' }, [
          h(VFormGroup, { title: $t('API Token'), metadata: {} }, () => [
            h(TextInput, {
              value: tcpServer.state.token,
              metadata: metadata.text({ name: 'token', masked: true }),
            }),
            h(
              'button',
              {
                class: 'button button--default developer-settings__update',
                // Nothing is read back here, because the field above takes the token directly from
                // the service's state and not from the form copy.
                onClick: () => tcpServer.actions.generateToken(),
              },
              $t('Update'),
            ),
          ]),
        ]),
        h(GenericFormGroups, {
          value: apiSettingsFormData.value as ISettingsSubCategory[],
          // Each input event brings the whole form, so every save sends all groups and not only
          // the changed field.
          onInput: (form: SettingsSubCategory[]) => void save(form),
        }),
      ]);
  },
});

export interface QrcodeData {
  addresses: string[];
  token: string;
  port: number;
  version: string;
}

/** The connection data: keys in this order, as the mobile app reads them. */
export function qrcodeDataOf(
  settings: TcpServerSettings,
  interfaces: readonly NetworkAddress[],
  version: string,
): QrcodeData {
  return {
    addresses: interfaces.filter(entry => !entry.internal).map(entry => entry.address),
    token: settings.token,
    port: settings.websockets.port,
    version,
  };
}

/** The link the mobile app opens: the connection data rides twice encoded inside `link`. */
export function remoteControlLink(data: QrcodeData, widgetToken: string): string {
  // The data is encoded once as a value and again as part of `link`, so a quote in the JSON
  // becomes %22 and then %2522. The `&` before `data` becomes %26, which keeps it inside `link`;
  // unencoded, it would end that parameter and start a new one of the outer address.
  const { packageId, appStoreId } = mobileAppIds();
  const inner =
    `${originOf('vedrinoWeb')}/mobile-app?` +
    encodeURIComponent(`user=${widgetToken}`) +
    encodeURIComponent(`&data=${encodeURIComponent(JSON.stringify(data))}`);
  return (
    `${originOf('dynamicLink')}/?link=${inner}` +
    `&apn=${packageId}&isi=${appStoreId}&ibi=${packageId}&utm_source=pelko`
  );
}

const QR_SIZE = 250;
/**
 * Drawn as the QR code until the user reveals the real one, so the hidden state holds no token or
 * address, even for someone who can scan through the styling.
 */
const PLACEHOLDER = 'nothing to show yet';
/**
 * `generateToken` is not awaited and does not refresh the view; a new token reaches the code and
 * the details with the next of these ticks.
 */
const REFRESH_MS = 1000;

function qrSvg(text: string): string {
  // Type 0 lets the library pick the smallest code that holds the text, which matters as the link
  // grows with the number of addresses. 'M' is the medium level of error correction.
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  // `scalable` leaves out the fixed width and height, so the drawing adapts to its box whatever
  // the number of cells.
  return code.createSvgTag({ cellSize: 4, margin: 4, scalable: true });
}

/**
 * Connection data is refreshed from mounting on, even while the code is hidden; `view` alone
 * decides whether the real link or the placeholder is drawn.
 */
export const RemoteControlQRCode = defineComponent({
  name: 'RemoteControlQRCode',
  setup() {
    const tcpServer = service('TcpServerService');
    const qrcodeData = ref<QrcodeData>({ addresses: [], token: '', port: 0, version: '' });
    const view = reactive({ qrcodeIsVisible: false, detailsIsVisible: false });
    let timer: ReturnType<typeof setInterval> | undefined;

    function updateQrcodeData() {
      // the settings are in this window's store; only the interfaces need the worker
      qrcodeData.value = qrcodeDataOf(
        tcpServer.state,
        tcpServer.getIPAddresses(),
        Utils.env.PELKO_VERSION ?? '',
      );
    }

    async function showQrcode() {
      // Awaited first, so that the data read next already includes the changed settings. If it
      // fails, the code stays hidden.
      await tcpServer.actions.return.enableWebsoketsRemoteConnections();
      // the code shows the new port and token at once, not at the next tick
      updateQrcodeData();
      view.qrcodeIsVisible = true;
    }

    onMounted(() => {
      updateQrcodeData();
      timer = setInterval(updateQrcodeData, REFRESH_MS);
    });
    // Without this the interval would go on polling the interfaces after the page is gone.
    onBeforeUnmount(() => clearInterval(timer));

    const readOnly = (title: string, value: string, extra?: unknown) =>
      h('div', { class: 'remote-control__detail' }, [
        h(VFormGroup, { title, metadata: {} }, () => [
          h(TextInput, { value, metadata: metadata.text({ disabled: true }) }),
          extra ?? null,
        ]),
      ]);

    // The link is built anew at each render from the latest data, so a changed port or token also
    // changes the code on screen.
    return () => {
      const text = view.qrcodeIsVisible
        ? remoteControlLink(qrcodeData.value, service('UserService').widgetToken ?? '')
        : PLACEHOLDER;
      return h('div', { class: 'remote-control' }, [
        h('div', { class: 'remote-control__qr-wrapper' }, [
          h('div', {
            class: ['remote-control__qr', { 'remote-control__qr--hidden': !view.qrcodeIsVisible }],
            style: { width: `${QR_SIZE}px`, height: `${QR_SIZE}px` },
            innerHTML: qrSvg(text),
            onClick: () => void showQrcode(),
          }),
          view.qrcodeIsVisible
            ? null
            : h(
                'div',
                { class: 'remote-control__caption' },
                $t("Don't show this code on stream. Click to reveal"),
              ),
        ]),
        view.qrcodeIsVisible
          ? h(
              'a',
              {
                class: 'link remote-control__toggle',
                // The details have their own switch but are drawn only together with the revealed
                // code, since they show the token as text.
                onClick: () => (view.detailsIsVisible = !view.detailsIsVisible),
              },
              $t(view.detailsIsVisible ? 'Hide details' : 'Show details'),
            )
          : null,
        view.qrcodeIsVisible && view.detailsIsVisible
          ? h('div', { class: 'remote-control__details' }, [
              readOnly(
                $t('API token'),
                qrcodeData.value.token,
                h(
                  'a',
                  { class: 'link', onClick: () => tcpServer.actions.generateToken() },
                  $t('Generate new'),
                ),
              ),
              readOnly($t('Port'), String(qrcodeData.value.port)),
              readOnly($t('IP addresses'), qrcodeData.value.addresses.join(', ')),
            ])
          : null,
        h('p', $t('You can now control Vedrino Studio from your phone.')),
        h('p', $t('To begin, Scan this QR code with your phone.')),
        h(
          'p',
          $t('This feature will only work with the most recent version of the Vedrino mobile app.'),
        ),
      ]);
    };
  },
});

export const RemoteControlSettings = defineComponent({
  name: 'RemoteControlSettings',
  setup: () => () =>
    h('div', { class: 'remote-control-settings', 'data-page': 'RemoteControlSettings' }, [
      h(RemoteControlQRCode),
    ]),
});
