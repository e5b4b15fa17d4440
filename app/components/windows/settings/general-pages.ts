// The general page and its two registered copies: one page model over the user-data folder, the
// hardware-acceleration marker, the Tallylines session and the ways back into onboarding, and
// one screen that offers two of its operations.
import { defineComponent, h, reactive, type Component } from 'vue';
import { remote } from '../../../../platform/shell/client';
import { service } from '../../../services/core';
import { $t } from '../../../services/i18n';

/**
 * The argument deleteCacheDir hands to the relaunched process. The page deletes nothing itself, so
 * the code that reads the command line of the new run has to look for exactly this text.
 */
export const CLEAR_CACHE_ARG = '--clearCacheDir';

/** The page model each of the three pages makes for itself. */
export function generalPageModel() {
  // These three look their service up at each use, so making a model needs no service to be there
  // yet.
  const customization = () => service('CustomizationService');
  const streaming = () => service('StreamingService');
  const user = () => service('UserService');
  // Each model has its own state: a marker written through one page is not seen by another page
  // that has already read it.
  const state = reactive({
    cacheUploading: false,
    // the marker as last read or written by this page; none until first read
    disableHA: undefined as boolean | undefined,
  });

  const model = {
    state,
    get streamInfoUpdate(): boolean {
      return customization().state.updateStreamInfoOnLive;
    },
    set streamInfoUpdate(update: boolean) {
      customization().setUpdateStreamInfoOnLive(update);
    },
    get protectedMode(): boolean {
      return service('StreamSettingsService').state.protectedModeEnabled;
    },
    get isLoggedIn(): boolean {
      return user().isLoggedIn;
    },
    // The optional chaining covers a signed-in user without a platform: the comparison is then
    // undefined with 'twitch' and gives false.
    get isTwitch(): boolean {
      return user().isLoggedIn && user().platform?.type === 'twitch';
    },
    get isFacebook(): boolean {
      return user().isLoggedIn && user().platform?.type === 'facebook';
    },
    get isRecordingOrStreaming(): boolean {
      return streaming().isStreaming || streaming().isRecording;
    },
    // Composes the path only. The marker itself is read and written through SettingsService in the
    // accessors below.
    get disableHAFilePath(): string {
      return `${service('AppService').appDataDirectory}/HADisable`;
    },
    get disableHardwareAcceleration(): boolean {
      // The service is asked on the first read alone. ??= replaces just null and undefined, so a
      // stored false is kept as well as a true and does not cause a second look at the marker.
      state.disableHA ??= service('SettingsService').hardwareAccelerationDisabled();
      return state.disableHA;
    },
    set disableHardwareAcceleration(disabled: boolean) {
      try {
        // The service goes first: if it throws, the next line is skipped and the getter still
        // gives the old value. The error stops here, so a caller learns of a failed write only by
        // reading the property back.
        service('SettingsService').setHardwareAccelerationDisabled(disabled);
        state.disableHA = disabled;
      } catch (error) {
        console.error('Error setting hardware acceleration', error);
      }
    },

    async showCacheDir(): Promise<void> {
      await remote.shell.openPath(service('AppService').appDataDirectory);
    },

    async deleteCacheDir(): Promise<void> {
      const { response } = await remote.dialog.showMessageBox({
        type: 'warning',
        message: $t(
          'WARNING! You will lose all stream and encoder settings. If you are logged in, your scenes and sources will be restored from the cloud. This cannot be undone.',
        ),
        buttons: [$t('OK'), $t('Cancel')],
        defaultId: 1,
        cancelId: 1,
      });
      // The answer is the index in the buttons list: 0 is OK, 1 is Cancel. Cancel is also the
      // default and the cancel id, so dismissing the box with Escape ends here too.
      if (response !== 0) return;
      // the new run deletes the folder before it takes the single-instance lock
      remote.app.relaunch({ args: [CLEAR_CACHE_ARG] });
      // In Electron relaunch only schedules the new run for when this one exits, so without quit
      // nothing would start.
      remote.app.quit();
    },

    async uploadCacheDir(): Promise<void> {
      state.cacheUploading = true;
      // a failed upload ends the running state too, or the action would stay locked
      try {
        const file: string = await service('CacheUploaderService').actions.return.uploadCache();
        // The name is copied before the box opens, since the box tells the user it is already on
        // the clipboard.
        await navigator.clipboard.writeText(file);
        await remote.dialog.showMessageBox({
          message: $t(
            'Your cache directory has been successfully uploaded.  The file name %{file} has been copied to your clipboard.',
            { file },
          ),
        });
      } finally {
        // Reached after the box is answered, or as soon as a step fails. There is no catch, so the
        // failure still goes on to the caller.
        state.cacheUploading = false;
      }
    },

    async restartTallylinesSession(): Promise<void> {
      let restarted = false;
      try {
        // Three outcomes: true shows the box, false does nothing, and a rejection is logged and
        // then treated like false because restarted keeps its first value.
        restarted = await service('TallylinesService').actions.return.restartSession();
      } catch (error) {
        console.warn('The Tallylines session could not be restarted', error);
      }
      if (restarted) {
        await remote.dialog.showMessageBox({
          message: $t('Tallylines session has been successfully restarted!'),
        });
      }
    },

    runAutoOptimizer: () => startOnboarding({ isOptimize: true }),
    configureDefaults: () => startOnboarding({ isHardware: true }),
    importFromObs: () => startOnboarding({ isImport: true }),
  };
  return model;
}

export type GeneralPageModel = ReturnType<typeof generalPageModel>;

/** The onboarding flow in one of its modes, over the closed child window. */
export function startOnboarding(options: {
  isOptimize?: boolean;
  isHardware?: boolean;
  isImport?: boolean;
}) {
  // The flow is started before the window is told to close, so the request is already made should
  // this page go away with its window.
  service('OnboardingService').start(options);
  service('WindowsService').actions.closeChildWindow();
}

function generalPage(name: string): Component {
  return defineComponent({
    name,
    setup(_props, { expose }) {
      const model = generalPageModel();
      // Hands the model to the parent, which can so use the operations that have no button on this
      // screen, such as the upload or the onboarding modes.
      expose({ model });
      const action = (icon: string, text: string, run: () => Promise<void>, kind: string) =>
        h('div', { class: 'general-page__action' }, [
          h(
            'a',
            {
              class: 'link',
              'data-action': kind,
              // Nobody awaits a click handler, so a rejection is caught here and logged with page
              // and action, as in "LsGeneral: delete-cache failed".
              onClick: () =>
                void run().catch(error => console.error(`${name}: ${kind} failed`, error)),
            },
            [h('i', { class: icon }), ' ', text],
          ),
        ]);
      return () =>
        h('div', { class: 'section general-page', 'data-page': name }, [
          h(
            'p',
            $t(
              'Deleting your cache directory will cause you to lose some settings. Do not delete your cache directory unless instructed to do so by a tarvesto staff member.',
            ),
          ),
          action('icon-view', $t('Show Cache Directory'), () => model.showCacheDir(), 'show-cache'),
          action(
            'icon-trash',
            $t('Delete Cache and Restart'),
            () => model.deleteCacheDir(),
            'delete-cache',
          ),
        ]);
    },
  });
}

export const LsGeneral = generalPage('LsGeneral');
export const ExtraSettings = generalPage('ExtraSettings');
export const VideoSettings = generalPage('VideoSettings');
