// Where the stream goes: the libobs stream settings by hand, or, in protected mode, the signed-in
// account's platforms and the custom destinations streamed to beside them. Nothing here can be
// changed while the stream is not offline, except the destination rows.
import { defineComponent, h, ref, type VNodeChild } from 'vue';
import { service } from '../../../services/core';
import { $t } from '../../../services/i18n';
import type { ISettingsSubCategory } from '../../../services/property-forms';
import type { SettingsSubCategory } from '../../../services/settings/face';
import { EStreamingState } from '../../../services/streaming/streaming-api';
import { GenericFormGroups } from '../../obs/inputs/generic-forms';
import PlatformLogo from '../../shared/PlatformLogo.vue';
import { ValidatedForm, VFormGroup, metadata } from '../../shared/inputs';
import type { ValidatedFormClass } from '../../shared/inputs/validated-form';
import {
  MAX_CUSTOM_DESTINATIONS,
  suggestDestinationName,
  withSavedDestination,
  type CustomDestination,
  type EditMode,
} from './custom-destinations';
import { refusalOf } from './refusals';

/**
 * Fallback names for a platform whose service is absent or gives no displayName; an id that is not
 * listed here is shown as it stands.
 */
const PLATFORM_NAMES: Record<string, string> = {
  twitch: 'Twitch',
  facebook: 'Facebook',
  youtube: 'YouTube',
};

/**
 * The form has no field for enabled, so a new destination reaches withSavedDestination with the
 * false set here.
 */
const newDestination = (name = ''): CustomDestination => ({
  name,
  url: '',
  streamKey: '',
  enabled: false,
});

export default defineComponent({
  name: 'StreamSettings',
  setup(_props, { expose }) {
    const streamSettings = service('StreamSettingsService');
    const streaming = service('StreamingService');
    const user = service('UserService');
    // Read once at setup and again after each save. It does not follow the service in between, so
    // a settings change made elsewhere is not shown until then.
    const obsSettings = ref<SettingsSubCategory[]>(streamSettings.views.obsStreamSettings);
    const customDestModel = ref<CustomDestination>(newDestination());
    // False means no form is open, true means a new destination is being written, and a number is
    // the index of the row being edited. Index 0 is falsy, so compare with === and never by
    // truthiness.
    const editCustomDestMode = ref<EditMode>(false);
    // Vue fills this while a ValidatedForm is mounted and sets it back to null when the form goes,
    // so it must be checked before use.
    const form = ref<{ form: ValidatedFormClass } | null>(null);
    const fieldErrors = ref<Record<string, string>>({});

    // This and the two helpers below read the services on each call, so the render and the rows
    // get the present state and not a copy from setup.
    const canEdit = () => streaming.state.streamingStatus === EStreamingState.Offline;
    const isProtected = () => streamSettings.protectedModeEnabled;
    const customDestinations = (): CustomDestination[] =>
      streaming.views.goLiveSettings.customDestinations;

    // Takes the whole form data at each input. A refusal does not reach the caller: it becomes one
    // entry in fieldErrors, which the generic form receives beside the values. The next save that
    // succeeds empties that record.
    async function saveObsSettings(formData: SettingsSubCategory[]) {
      try {
        // Awaited through actions.return, so that a rejection lands in the catch below.
        await streamSettings.actions.return.setObsStreamSettings(formData);
        fieldErrors.value = {};
      } catch (error) {
        // the refusal names the field only: a key typed there stays out of the log
        const refusal = refusalOf(error);
        console.warn('The stream settings were not saved:', refusal.field ?? 'the whole form');
        fieldErrors.value = { [refusal.field ?? '']: refusal.message };
      }
      // Runs after a success and after a refusal alike, so the form goes back to what the service
      // holds and a refused value does not linger in this ref.
      obsSettings.value = streamSettings.views.obsStreamSettings;
    }

    async function disableProtectedMode() {
      await streamSettings.actions.return.setSettings({ protectedModeEnabled: false });
    }

    function enableProtectedMode() {
      // The flag and the stream type go in one call, so no state in between is requested. Nothing
      // waits for the result here, unlike in disableProtectedMode.
      streamSettings.actions.setSettings({
        protectedModeEnabled: true,
        key: '',
        streamType: 'rtmp_common',
      });
    }

    function platformMerge(platform: string) {
      service('NavigationService').navigate('PlatformMerge', { platform });
      service('WindowsService').actions.closeChildWindow();
    }

    // A platform without a service is passed over silently. The result is not awaited; the row
    // changes when isPlatformLinked answers differently at a later render.
    function platformUnlink(platform: string) {
      service('PlatformsService').getPlatformService(platform)?.unlink();
    }

    function suggestCustomDestName(): string {
      return suggestDestinationName(customDestinations(), $t('Destination'));
    }

    // The draft is replaced before the mode changes, so the form opens on the suggested name and
    // not on what an earlier edit left behind.
    function addCustomDest() {
      customDestModel.value = newDestination(suggestCustomDestName());
      editCustomDestMode.value = true;
    }

    function editCustomDest(index: number) {
      // A shallow copy: typing changes only the draft, and Cancel can drop it just by closing the
      // form. An index past the end spreads undefined and gives an empty object, so callers must
      // pass the index of an existing row.
      customDestModel.value = { ...customDestinations()[index] };
      editCustomDestMode.value = index;
    }

    async function removeCustomDest(index: number) {
      // the indices move under an open form: its Save would land on another destination
      editCustomDestMode.value = false;
      // Filters by position and not by content, so of two equal destinations only the chosen one
      // goes: index 1 of [a, b, b] leaves [a, b]. The service's own array is not changed.
      const list = customDestinations().filter((_destination, at) => at !== index);
      await streamSettings.actions.return.setGoLiveSettings({ customDestinations: list });
    }

    // Validates, builds the new list from the draft and the mode, stores it and then closes the
    // form. The list is read after validation has finished, so it includes changes made while that
    // ran.
    async function saveCustomDest() {
      // With no form mounted, as when the exposed method is called directly, there is nothing to
      // validate and the draft is saved as it is.
      if (form.value && !(await form.value.form.validate())) return;
      const list = withSavedDestination(
        customDestinations(),
        editCustomDestMode.value,
        customDestModel.value,
      );
      await streamSettings.actions.return.setGoLiveSettings({ customDestinations: list });
      // Reached only when the save succeeded: if it rejects, the form stays open with the draft
      // still in it.
      editCustomDestMode.value = false;
    }

    // Setup returns a render function, so a parent holding a ref to this component could not reach
    // these methods unless they were exposed.
    expose({ addCustomDest, editCustomDest, removeCustomDest, saveCustomDest });

    // One input bound to one key of the draft. Name and URL are required, while the stream key may
    // stay empty.
    const field = (key: 'name' | 'url' | 'streamKey', title: string, masked = false) =>
      h(VFormGroup, {
        value: customDestModel.value[key],
        metadata: metadata.text({ title, name: key, required: key !== 'streamKey', masked }),
        // Puts a new object in the ref with one key replaced: typing in url keeps name, streamKey
        // and enabled as they were.
        onInput: (value: string) =>
          (customDestModel.value = { ...customDestModel.value, [key]: value }),
      });

    // Drawn either under the edited row or below the list. The mode holds one value at a time, so
    // there is never more than one such form and the single form ref is enough.
    const destinationForm = () =>
      h('div', { class: 'stream-settings__dest-form' }, [
        h(ValidatedForm, { ref: form, name: 'customDestination' }, () => [
          field('name', $t('Name')),
          // an address is written alike in every language
          field('url', 'URL'),
          field('streamKey', $t('Stream Key'), true),
        ]),
        h('div', { class: 'stream-settings__dest-buttons' }, [
          h(
            'button',
            { class: 'button button--default', onClick: () => (editCustomDestMode.value = false) },
            $t('Cancel'),
          ),
          ' ',
          h(
            'button',
            { class: 'button button--action', onClick: () => void saveCustomDest() },
            $t('Save'),
          ),
        ]),
      ]);

    // The control depends on three facts in this order: the primary platform gets a disabled
    // button, even offline; then a linked one gets Unlink and an unlinked one Connect, both only
    // while the stream is offline.
    const platformRow = (platform: string): VNodeChild => {
      const linked = streaming.views.isPlatformLinked(platform);
      const primary = streaming.views.isPrimaryPlatform(platform);
      const displayName =
        service('PlatformsService').getPlatformService(platform)?.displayName ??
        PLATFORM_NAMES[platform] ??
        platform;
      // The cast to 'twitch' only satisfies the type; the key looked up is the platform of this
      // row. Without a signed-in account the chain gives undefined and the row shows an empty
      // line.
      const username = user.state.auth?.platforms?.[platform as 'twitch']?.username;
      // Stays null for a platform that is not primary while the stream is not offline, so that row
      // has no button.
      let control: VNodeChild = null;
      if (primary) {
        control = h(
          'button',
          {
            class: 'button button--default',
            disabled: true,
            title: $t(
              'You cannot unlink the platform you used to sign in to Vedrino Studio. If you want to unlink this platform, please sign in with a different platform.',
            ),
          },
          $t('Logged in'),
        );
      } else if (linked && canEdit()) {
        control = h(
          'button',
          { class: 'button button--soft-warning', onClick: () => platformUnlink(platform) },
          $t('Unlink'),
        );
      } else if (!linked && canEdit()) {
        control = h(
          'button',
          { class: `button button--${platform}`, onClick: () => platformMerge(platform) },
          $t('Connect'),
        );
      }
      return h('div', { class: 'stream-settings__platform', 'data-platform': platform }, [
        h(PlatformLogo, { platform }),
        h('div', { class: 'stream-settings__names' }, [
          h('div', displayName),
          linked
            ? h('div', username ?? '')
            : h('div', { class: 'stream-settings__unlinked' }, $t('unlinked')),
        ]),
        control,
      ]);
    };

    // Strict comparison keeps the modes apart: true opens the form below the list and matches no
    // row, while 0 opens it in the first row. The add link needs a closed form and a list below
    // MAX_CUSTOM_DESTINATIONS. From that length on the maximum notice takes its place, so the two
    // never show together.
    const destinationsBlock = (): VNodeChild => {
      const list = customDestinations();
      const mode = editCustomDestMode.value;
      return h('div', { class: 'stream-settings__destinations' }, [
        ...list.map((destination, index) =>
          h('div', { class: 'stream-settings__dest', 'data-index': index }, [
            h('div', { class: 'stream-settings__dest-row' }, [
              h('i', { class: 'fas fa-globe' }),
              h('div', { class: 'stream-settings__names' }, [
                h('div', { class: 'stream-settings__ellipsis' }, destination.name),
                h('div', { class: 'stream-settings__ellipsis' }, destination.url),
              ]),
              mode === index
                ? null
                : h('span', { class: 'stream-settings__dest-icons' }, [
                    h('i', {
                      class: 'icon-trash icon-button',
                      'data-action': 'remove',
                      onClick: () => void removeCustomDest(index),
                    }),
                    h('i', {
                      class: 'icon-edit icon-button',
                      'data-action': 'edit',
                      onClick: () => editCustomDest(index),
                    }),
                  ]),
            ]),
            mode === index ? destinationForm() : null,
          ]),
        ),
        mode === false && list.length < MAX_CUSTOM_DESTINATIONS
          ? h('a', { class: 'link stream-settings__add', onClick: addCustomDest }, [
              h('i', { class: 'icon-add' }),
              ' ',
              $t('Add Destination'),
            ])
          : null,
        list.length >= MAX_CUSTOM_DESTINATIONS
          ? h(
              'p',
              { class: 'stream-settings__max' },
              $t('Maximum custom destinations has been added'),
            )
          : null,
        mode === true ? h('div', { class: 'section' }, [destinationForm()]) : null,
      ]);
    };

    // Protected mode shows platforms and destinations, whether live or not. Without it the generic
    // form shows only while the stream is offline, so a signed-in user who is live sees just the
    // two notices. Calling canEdit and isProtected in here, and not in setup, lets each render see
    // their present answers.
    return () => {
      const editable = canEdit();
      const protectedMode = isProtected();
      // Without a signed-in user there is no warning and so no button back to protected mode.
      const warn = user.isLoggedIn && !protectedMode;
      return h('div', { class: 'stream-settings', 'data-page': 'StreamSettings' }, [
        protectedMode
          ? h('div', { class: 'section stream-settings__protected' }, [
              h('h2', { class: 'section-title' }, $t('Stream Destinations')),
              ...streaming.views.allPlatforms.map(platformRow),
              destinationsBlock(),
              editable
                ? h(
                    'a',
                    {
                      class: 'link stream-settings__custom',
                      onClick: () => void disableProtectedMode(),
                    },
                    $t('Stream to custom ingest'),
                  )
                : null,
            ])
          : null,
        editable
          ? null
          : h(
              'div',
              { class: 'section section--warning stream-settings__live' },
              $t("You can not change these settings when you're live"),
            ),
        warn
          ? h('div', { class: 'section section--warning stream-settings__warn' }, [
              h('b', `${$t('Warning')}: `),
              $t(
                'Streaming to a custom ingest is advanced functionality. Some features of Vedrino Studio may stop working as expected',
              ),
              editable
                ? h('div', [
                    h(
                      'button',
                      { class: 'button button--action', onClick: enableProtectedMode },
                      $t('Use recommended settings'),
                    ),
                  ])
                : null,
            ])
          : null,
        !protectedMode && editable
          ? h(GenericFormGroups, {
              categoryName: 'Stream',
              value: obsSettings.value as ISettingsSubCategory[],
              fieldErrors: fieldErrors.value,
              onInput: (formData: SettingsSubCategory[]) => void saveObsSettings(formData),
            })
          : null,
      ]);
    };
  },
});
