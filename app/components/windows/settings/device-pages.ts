// The pages of the device features: the in-game overlay and face masks. Both write every change
// through to their service at once; the face-mask page sends its whole settings record.
import throttle from 'lodash/throttle';
import { defineComponent, h, onBeforeUnmount, reactive, ref } from 'vue';
import { service } from '../../../services/core';
import { $t } from '../../../services/i18n';
import { originOf } from '../../../services/user/hosts';
import type { IFacemaskSettingsChange, IInputDeviceChoice } from '../../../services/facemasks';
import type { OverlayWindowKey } from '../../../services/game-overlay';
import { HFormGroup, VFormGroup, metadata } from '../../shared/inputs';
import { widgetToast } from '../../widgets/toast';

/**
 * The Record type demands a title for each window key, so a new key fails to compile until it has
 * one here.
 */
const WINDOW_TOGGLES: Record<OverlayWindowKey, string> = {
  chat: 'Show Chat',
  recentEvents: 'Show Recent Events',
};

/** A refusal's text: the service rejects with the text itself. */
const refusalText = (error: unknown): string =>
  typeof error === 'string' ? error : String((error as { message?: unknown })?.message ?? error);

/**
 * Apart from the opacity slider, the controls keep no value of their own: they draw the service's
 * state and send the change, and the new state redraws them.
 */
export const GameOverlaySettings = defineComponent({
  name: 'GameOverlaySettings',
  setup() {
    const overlay = service('GameOverlayService');
    const busy = ref(false);
    // The service counts opacity from 0 to 100, the slider from 0 to 1: a stored 70 starts the
    // slider at 0.7. The value is taken once, so a later change made elsewhere does not move the
    // slider while the page is open.
    const opacity = ref(overlay.state.opacity / 100);

    async function setEnabled(enabled: boolean) {
      // While this is set, the page draws none of its content, so the toggle cannot be used again
      // before the service has answered.
      busy.value = true;
      try {
        await overlay.actions.return.setEnabled(enabled);
      } catch (error) {
        widgetToast(refusalText(error));
      } finally {
        // Brings the content back after a refusal too; the toggle then shows whatever state the
        // service kept.
        busy.value = false;
      }
    }

    // `onInput` takes no value here. Callers work out the new setting from the current state, as
    // in `!state.isEnabled`, or ask the service to toggle it.
    const toggle = (name: string, title: string, value: boolean, onInput: () => void) =>
      h(VFormGroup, { value, metadata: metadata.toggle({ name, title: $t(title) }), onInput });

    return () => {
      const state = overlay.state;
      const keys = Object.keys(state.windowProperties) as OverlayWindowKey[];
      // While the overlay is disabled, these rows are left out altogether, not just greyed.
      const enabledRows = state.isEnabled
        ? [
            ...keys.map(key =>
              toggle(
                `window-${key}`,
                WINDOW_TOGGLES[key],
                state.windowProperties[key].enabled,
                () => overlay.actions.toggleWindowEnabled(key),
              ),
            ),
            toggle('previewMode', 'Toggle positioning mode', state.previewMode, () =>
              overlay.actions.setPreviewMode(!state.previewMode),
            ),
            h(VFormGroup, {
              value: opacity.value,
              metadata: metadata.slider({
                name: 'opacity',
                title: $t('Overlay Opacity'),
                min: 0,
                max: 1,
                interval: 0.1,
                usePercentages: true,
              }),
              onInput: (value: number) => {
                // The local value is set first so that the slider follows the pointer without
                // waiting for the service, which gets 50 for a slider value of 0.5.
                opacity.value = value;
                overlay.actions.setOverlayOpacity(value * 100);
              },
            }),
            h(
              'button',
              {
                class: 'button button--action',
                'data-action': 'reset-position',
                onClick: () => overlay.actions.resetPosition(),
              },
              $t('Reset Overlay Position'),
            ),
          ]
        : [];
      return h(
        'div',
        { class: 'section game-overlay-settings', 'data-page': 'GameOverlaySettings' },
        [
          busy.value
            ? null
            : h('div', { class: 'game-overlay-settings__content' }, [
                toggle(
                  'enabled',
                  'Enable in-game overlay',
                  state.isEnabled,
                  () => void setEnabled(!state.isEnabled),
                ),
                ...enabledRows,
                h('p', $t('Set a hotkey in Hotkey Settings to toggle the in-game overlay')),
                h(
                  'p',
                  $t(
                    'The in-game overlay is a new experimental feature that allows you to view chat and events overlayed on top of your game.  This overlay may not work with certain games running in exclusive fullscreen mode.  For best results, we recommend running your game in windowed-fullscreen mode.',
                  ),
                ),
              ]),
        ],
      );
    };
  },
});

// these three texts stay as they are in every language
const NO_DEVICE = 'Error: Please select a video device';
const UPDATED = 'Settings Updated';
const FAILED = 'Request Failed';
/**
 * The shortest time between two saves caused by a slider, in milliseconds.
 */
export const SLIDER_SUBMIT_MS = 1000;

/**
 * Changes go into `form` first, and `submit` builds the full record from it. Saves are sent at
 * once, except for the duration slider, whose saves are throttled.
 */
export const FacemaskSettings = defineComponent({
  name: 'FacemaskSettings',
  setup() {
    const facemasks = service('FacemasksService');
    // Used only to fill the form below, which copies the values; after that the user's input is
    // the source, and later changes of the service's settings do not overwrite it.
    const settings = facemasks.state.settings;
    const form = reactive({
      enabled: settings.enabled,
      device: settings.device.value ?? '',
      duration: settings.duration,
      donations_enabled: settings.donations_enabled,
      subs_enabled: settings.subs_enabled,
      bits_enabled: settings.bits_enabled,
      bits_price: settings.bits_price,
    });
    // The options are read once when the page opens, whereas `submit` asks for the list again.
    const devices = ref<IInputDeviceChoice[]>(facemasks.getInputDevicesList());
    const panelOpen = ref(false);

    async function submit() {
      // A device that has disappeared since the page opened is not found here, and the record then
      // carries null for both its name and its value.
      const chosen = facemasks.getInputDevicesList().find(device => device.value === form.device);
      const change: IFacemaskSettingsChange = {
        enabled: form.enabled,
        donations_enabled: form.donations_enabled,
        subs_enabled: form.subs_enabled,
        bits_enabled: form.bits_enabled,
        bits_price: form.bits_price,
        duration: form.duration,
        device: chosen ? { name: chosen.name, value: chosen.value } : { name: null, value: null },
      };
      // Stops the save only while face masks are enabled: without a device they can still be
      // switched off and the other settings saved. The form keeps what was entered, so choosing a
      // device afterwards sends those changes too.
      if (change.enabled && !change.device.value) {
        widgetToast(NO_DEVICE);
        return;
      }
      // The success message waits for the service's answer. On failure the reason goes to the
      // console, and the user sees only the fixed text.
      try {
        await facemasks.actions.return.updateFacemaskSettings(change);
        widgetToast(UPDATED, 'success');
      } catch (error) {
        console.warn('Face-mask settings were not saved:', refusalText(error));
        widgetToast(FAILED);
      }
    }

    // A drag from 10 to 20 within 600 ms sends the first change at once and one more save when the
    // second is over. `submit` reads the form when it runs, so that later save carries 20, not a
    // value from the middle of the drag.
    const submitSlider = throttle(() => void submit(), SLIDER_SUBMIT_MS, {
      leading: true,
      trailing: true,
    });
    // Sends a save that is still waiting; otherwise leaving the page within a second of a drag
    // could lose the last position. With nothing pending, `flush` does nothing.
    onBeforeUnmount(() => submitSlider.flush());

    // The form must be written before the submit, which takes its values from there and not from
    // the argument.
    const set = <K extends keyof typeof form>(key: K, value: (typeof form)[K], slider = false) => {
      form[key] = value;
      if (slider) submitSlider();
      else void submit();
    };
    const row = (title: string, control: unknown) =>
      h(HFormGroup, { metadata: { title: $t(title) } }, () => [control]);
    const toggle = (
      key: 'enabled' | 'donations_enabled' | 'subs_enabled' | 'bits_enabled',
      label: string,
    ) =>
      h(VFormGroup, {
        value: form[key],
        metadata: metadata.toggle({ name: key, title: $t(label) }),
        onInput: (value: boolean) => set(key, value),
      });

    return () => {
      // `downloadProgress` is used as a fraction, so 0.25 draws a bar of 25%.
      const state = facemasks.state;
      // Hides the subscriber and bits rows for other accounts. Their values are still part of each
      // record sent, unchanged from what the form was filled with.
      const partnered = state.settings.partnered;
      const cdn = originOf('facemaskCDN');
      return h('div', { class: 'section facemask-settings', 'data-page': 'FacemaskSettings' }, [
        row('Face Masks Enabled', toggle('enabled', 'Enable Face Masks')),
        row(
          'Video Device',
          h(VFormGroup, {
            value: form.device,
            metadata: metadata.list({
              name: 'device',
              options: devices.value.map(device => ({ title: device.name, value: device.value })),
              internalSearch: false,
              allowEmpty: true,
            }),
            // A cleared choice is stored as the same "none" value the form starts with when the
            // settings name no device.
            onInput: (value: string) => set('device', value ?? ''),
          }),
        ),
        row(
          'Mask Duration',
          h(VFormGroup, {
            value: form.duration,
            metadata: metadata.slider({ name: 'duration', min: 8, max: 60, interval: 1 }),
            // The third argument selects the throttled path, as a drag can fire many inputs in a
            // short time.
            onInput: (value: number) => set('duration', value, true),
          }),
        ),
        row('Donation Masks', toggle('donations_enabled', 'Enable Face Mask Donations')),
        partnered ? row('Subscriber Masks', toggle('subs_enabled', 'Enable Sub Masks')) : null,
        partnered ? row('Bits Masks', toggle('bits_enabled', 'Enable Bits Masks')) : null,
        partnered
          ? row(
              'Minimum Bits to Activate',
              h(VFormGroup, {
                value: form.bits_price,
                metadata: metadata.number({ name: 'bits_price', isInteger: true, min: 0 }),
                onInput: (value: number) => {
                  // Lets 0 through but drops NaN and anything that is not a number, so a
                  // half-typed or emptied field does not trigger a save.
                  if (Number.isFinite(value)) set('bits_price', value);
                },
              }),
            )
          : null,
        row(
          'Download Progress',
          h('div', { class: 'facemask-settings__progress' }, [
            h('div', {
              class: 'facemask-settings__progress-bar',
              style: { width: `${100 * state.downloadProgress}%` },
            }),
          ]),
        ),
        row(
          'Test Face Masks',
          h('div', { class: 'facemask-settings__test' }, [
            h(
              'button',
              {
                class: 'button button--default',
                'data-action': 'toggle-test-panel',
                // The panel starts collapsed, and its mask images are requested only once it is
                // opened, because the grid is not rendered before.
                onClick: () => (panelOpen.value = !panelOpen.value),
              },
              panelOpen.value ? $t('Collapse') : $t('Expand'),
            ),
            panelOpen.value
              ? h(
                  'div',
                  { class: 'facemask-settings__grid' },
                  state.settings.facemasks.map(mask =>
                    h(
                      'div',
                      {
                        class: 'facemask-settings__mask',
                        'data-mask': mask.uuid,
                        // Plays the clicked mask by its uuid, which also names its preview image
                        // on the CDN.
                        onClick: () => facemasks.actions.playMask(mask.uuid),
                      },
                      [
                        h('img', { src: `${cdn}/${mask.uuid}.png`, alt: mask.name }),
                        h('span', mask.name),
                      ],
                    ),
                  ),
                )
              : null,
          ]),
        ),
      ]);
    };
  },
});
