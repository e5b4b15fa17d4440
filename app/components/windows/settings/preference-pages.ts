// Pages that edit the settings other services keep: appearance, language, notifications and the
// experimental flags. Each shows its service's values and writes every change through at once,
// then reads the form again, so fields that depend on a switch follow it.
import { defineComponent, h, ref } from 'vue';
import { remote } from '../../../../platform/shell/client';
import { service } from '../../../services/core';
import { $t } from '../../../services/i18n';
import type { TFormData } from '../../../services/property-forms';
import type { FormParameter } from '../../../services/settings/face';
import { GenericForm } from '../../obs/inputs/generic-forms';
import { VFormGroup, metadata } from '../../shared/inputs';

/** A form's fields as one patch: every field's name to its value. */
export function formPatch(form: readonly FormParameter[]): Record<string, any> {
  // When two fields share a name the later one wins, and an empty form gives an empty patch. A
  // form holding a field a with value 1 and a field b with value 2 becomes { a: 1, b: 2 };
  // descriptions, types and the other field properties are dropped.
  return Object.fromEntries(form.map(field => [field.name, field.value]));
}

/**
 * Without a page argument data-page is undefined and Vue leaves the attribute off. Pages made of a
 * single section pass it here; pages with several sections put it on the div around them instead.
 */
const section = (className: string, children: unknown[], page?: string) =>
  h('div', { class: `section ${className}`, 'data-page': page }, children as never[]);

export const AppearanceSettings = defineComponent({
  name: 'AppearanceSettings',
  setup() {
    const customization = service('CustomizationService');
    // Both refs take what the service holds at setup. A value the service replaces later reaches
    // the page only when saveSettings assigns the refs again.
    const settingsFormData = ref(customization.views.settingsFormData);
    const enableFFZEmotes = ref(customization.state.enableFFZEmotes);

    async function saveSettings(form: FormParameter[]) {
      // The await has to come before the two reads below: without it they could run ahead of the
      // change and put the old values back into the form.
      await customization.actions.return.setSettings(formPatch(form));
      settingsFormData.value = customization.views.settingsFormData;
      // Read again along with the form, because this switch decides whether the section with the
      // FrankerFaceZ button is rendered at all.
      enableFFZEmotes.value = customization.state.enableFFZEmotes;
    }

    function openFFZSettings() {
      service('WindowsService').createOneOffWindow(
        {
          componentName: 'FFZSettings',
          title: $t('FrankerFaceZ Settings'),
          queryParams: {},
          size: { width: 800, height: 800 },
        },
        'ffz-settings',
      );
    }

    return () =>
      h('div', { class: 'appearance-settings', 'data-page': 'AppearanceSettings' }, [
        section('appearance-settings__theme', [
          h(VFormGroup, {
            value: customization.state.theme,
            metadata: metadata.list({
              title: $t('Theme'),
              name: 'theme',
              options: customization.themeOptions.map(({ value, title }) => ({
                value,
                title: $t(title),
              })),
            }),
            // The theme bypasses saveSettings: the patch holds this one key, and the selected
            // value above is read from the service's state during render, so there is no ref to
            // refresh.
            onInput: (theme: string) => customization.actions.setSettings({ theme }),
          }),
        ]),
        section('appearance-settings__form', [
          h(GenericForm, {
            value: settingsFormData.value as TFormData,
            onInput: (form: FormParameter[]) => void saveSettings(form),
          }),
        ]),
        enableFFZEmotes.value
          ? section('appearance-settings__ffz', [
              h(
                'button',
                { class: 'button button--action', onClick: openFFZSettings },
                $t('Open FrankerFaceZ Settings'),
              ),
            ])
          : null,
      ]);
  },
});

export const LanguageSettings = defineComponent({
  name: 'LanguageSettings',
  setup() {
    const i18n = service('I18nService');
    const localeFormData = ref(i18n.getLocaleFormData());

    // Only the field named locale counts. A form without it, or with a value that isn't a string,
    // is ignored, and so is the current language: with en-US active, picking en-US again does
    // nothing, while picking another locale goes on to setLocale.
    function save(form: FormParameter[]) {
      const locale = form.find(field => field.name === 'locale')?.value;
      if (typeof locale !== 'string' || locale === i18n.state.locale) return;
      // The edited form itself is kept, not a fresh read from the service, so the new choice shows
      // at once while the language change is still under way.
      localeFormData.value = form as typeof localeFormData.value;
      // the studio starts again in the new language
      i18n.actions.setLocale(locale);
    }

    return () =>
      section(
        'language-settings',
        [h(GenericForm, { value: localeFormData.value as TFormData, onInput: save })],
        'LanguageSettings',
      );
  },
});

export const NotificationsSettings = defineComponent({
  name: 'NotificationsSettings',
  // Two services stand behind this page, each with a form ref of its own. A save reads back just
  // the form it belongs to, so saving one leaves the other as displayed.
  setup() {
    const notifications = service('NotificationsService');
    const troubleshooter = service('TroubleshooterService');
    const notificationsForm = ref<FormParameter[]>(notifications.views.getSettingsFormData());
    const troubleshooterForm = ref<FormParameter[]>(troubleshooter.getSettingsFormData());

    // Resets the notification settings alone; the troubleshooter form below is neither reset nor
    // read again. The form is read once the reset has been answered, otherwise it could still show
    // the values from before.
    async function restoreDefaults() {
      await notifications.actions.return.restoreDefaultSettings();
      notificationsForm.value = notifications.views.getSettingsFormData();
    }

    async function saveNotificationsSettings(form: FormParameter[]) {
      await notifications.actions.return.setSettings(formPatch(form));
      notificationsForm.value = notifications.views.getSettingsFormData();
    }

    async function saveTroubleshooterSettings(form: FormParameter[]) {
      // The same write, wait and read order as for the notifications, but this service offers its
      // form data as a method of its own, not under views.
      await troubleshooter.actions.return.setSettings(formPatch(form));
      troubleshooterForm.value = troubleshooter.getSettingsFormData();
    }

    return () =>
      h('div', { class: 'notifications-settings', 'data-page': 'NotificationsSettings' }, [
        section('notifications-settings__buttons', [
          h(
            'button',
            {
              class: 'button button--default',
              onClick: () => notifications.actions.showNotifications(),
            },
            $t('Show Notifications'),
          ),
          ' ',
          h(
            'button',
            { class: 'button button--default', onClick: () => void restoreDefaults() },
            $t('Restore Defaults'),
          ),
        ]),
        section('notifications-settings__notifications', [
          h(GenericForm, {
            value: notificationsForm.value as TFormData,
            onInput: (form: FormParameter[]) => void saveNotificationsSettings(form),
          }),
        ]),
        section('notifications-settings__troubleshooter', [
          h('h2', { class: 'section-title' }, $t('Troubleshooter Notifications')),
          h(GenericForm, {
            value: troubleshooterForm.value as TFormData,
            onInput: (form: FormParameter[]) => void saveTroubleshooterSettings(form),
          }),
        ]),
      ]);
  },
});

export const ExperimentalSettings = defineComponent({
  name: 'ExperimentalSettings',
  setup() {
    const customization = service('CustomizationService');
    const settingsFormData = ref(customization.views.experimentalSettingsFormData);

    async function saveSettings(form: FormParameter[]) {
      // The flags go under the experimental key, while AppearanceSettings hands its fields to the
      // same action at the top level. A flag x that is switched on is therefore sent as {
      // experimental: { x: true } }, together with the other fields of the form.
      await customization.actions.return.setSettings({ experimental: formPatch(form) });
      settingsFormData.value = customization.views.experimentalSettingsFormData;
    }

    async function repairSceneCollection() {
      try {
        // The service lookup sits inside the try as well, so a failure there is logged like a
        // failed repair. Either way control goes on to the message box, which is why its text
        // points to the log and doesn't claim success.
        await service('ScenesService').actions.return.repair();
      } catch (error) {
        console.error('The scene collection could not be repaired', error);
      }
      // the log holds what was removed, and what failed
      await remote.dialog.showMessageBox({
        message: $t('Repair finished. See details in the log file'),
      });
    }

    return () =>
      section(
        'experimental-settings',
        [
          h(GenericForm, {
            value: settingsFormData.value as TFormData,
            onInput: (form: FormParameter[]) => void saveSettings(form),
          }),
          // a tool for support sessions: its name is shown as written
          h(
            'button',
            {
              class: 'button button--warn',
              onClick: () => void repairSceneCollection(),
            },
            'Repair Scene Collection',
          ),
        ],
        'ExperimentalSettings',
      );
  },
});
