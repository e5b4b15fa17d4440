// The scene-collection page (overlay and widget files, the media backup switch) and the
// virtual-webcam page.
import { defineComponent, h, onMounted, ref, type VNodeChild } from 'vue';
import { remote } from '../../../../platform/shell/client';
import { service } from '../../../services/core';
import { $t } from '../../../services/i18n';
import { EVirtualWebcamPluginInstallStatus } from '../../../services/virtual-webcam/face';
import { getOS, OS } from '../../../util/operating-systems';
import Translate from '../../shared/Translate';
import { ToggleInput, metadata } from '../../shared/inputs';

/**
 * The names are translation keys, translated only when a dialog is opened; the extensions carry no
 * dot, as Electron's dialogs expect.
 */
const OVERLAY_FILTER = { name: 'Overlay File', extensions: ['overlay'] };
const WIDGET_FILTER = { name: 'Widget File', extensions: ['widget'] };

/** The last part of a path, and that part without its extension. */
export function fileNames(filePath: string): { base: string; stem: string } {
  // Splits on both separators, so Windows and POSIX paths work alike on either system. A path that
  // ends in a separator gives an empty base.
  const base = filePath.split(/[\\/]/).pop() ?? filePath;
  // Only the last dot counts: 'C:\shows\my.show.overlay' has the base 'my.show.overlay' and the
  // stem 'my.show'. With `dot > 0`, a name without a dot (-1) and one that starts with its only
  // dot (0) stay whole.
  const dot = base.lastIndexOf('.');
  return { base, stem: dot > 0 ? base.slice(0, dot) : base };
}

/**
 * Anything that is neither an Error nor a string gives an empty text, which `run` takes as the
 * sign to show the message without a reason.
 */
const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/**
 * Each file action first asks for a path and then does its work inside `run`, which owns `busy`
 * and `message`. The render function reads both, so a change of either redraws the buttons and the
 * message line.
 */
export const OverlaySettings = defineComponent({
  name: 'OverlaySettings',
  setup(_props, { expose }) {
    // One flag serves all three file buttons: while one action runs, the others are disabled too
    // and each shows the spinner.
    const busy = ref(false);
    const message = ref('');
    const customization = service('CustomizationService');

    const filter = (base: { name: string; extensions: string[] }) => [
      { name: $t(base.name), extensions: base.extensions },
    ];

    /** Runs a file action with `busy` set; a failure is told in the message line. */
    async function run(action: string, work: () => Promise<string | undefined>) {
      // The old message goes before the work starts, so a result on screen belongs to the latest
      // action.
      busy.value = true;
      message.value = '';
      try {
        const done = await work();
        // Work that returns undefined has nothing to tell, and the line stays empty, as after a
        // widget import.
        if (done !== undefined) message.value = done;
      } catch (error) {
        console.error(`${action} failed:`, failureText(error));
        const reason = failureText(error);
        message.value = reason
          ? $t('The file action failed: %{reason}', { reason })
          : $t('The file action failed.');
      } finally {
        // Runs after success and failure alike; without it a failed action would leave the buttons
        // disabled.
        busy.value = false;
      }
    }

    async function saveOverlay() {
      const { canceled, filePath } = await remote.dialog.showSaveDialog({
        filters: filter(OVERLAY_FILTER),
      });
      // The dialog is opened outside `run`, so cancelling it neither sets `busy` nor clears the
      // message of the previous action.
      if (canceled || !filePath) return;
      await run('Exporting the overlay file', async () => {
        // Awaiting the returned promise keeps `busy` set until the export ends and brings a
        // rejection into the catch of `run`.
        await service('OverlaysPersistenceService').actions.return.saveOverlay(filePath);
        return $t('Successfully saved %{filename}', { filename: fileNames(filePath).base });
      });
    }

    /** The chosen file's path; none when the dialog is cancelled. */
    async function chooseFile(kind: typeof OVERLAY_FILTER): Promise<string | undefined> {
      const { canceled, filePaths } = await remote.dialog.showOpenDialog({
        filters: filter(kind),
        properties: ['openFile'],
      });
      // A cancelled dialog and an empty selection both end as undefined, so callers need only one
      // check.
      return canceled ? undefined : filePaths?.[0];
    }

    async function loadOverlay() {
      const filePath = await chooseFile(OVERLAY_FILTER);
      if (!filePath) return;
      await run('Importing the overlay file', async () => {
        const collections = service('SceneCollectionsService');
        const { stem } = fileNames(filePath);
        // The collection gets the suggested name, while the success message names the file by its
        // stem; the two may differ.
        const name = collections.suggestName(stem);
        await collections.actions.return.loadOverlay(filePath, name);
        return $t('Successfully loaded %{filename}.overlay', { filename: stem });
      });
    }

    async function loadWidget() {
      const filePath = await chooseFile(WIDGET_FILTER);
      if (!filePath) return;
      await run('Importing the widget file', async () => {
        // Read after the dialog has closed, so the widget goes into the scene that is active then,
        // not the one active at the click.
        const sceneId = service('ScenesService').views.activeSceneId;
        await service('WidgetsService').actions.return.loadWidgetFile(filePath, sceneId);
        return undefined;
      });
    }

    // Lets a holder of a component ref read the progress and the message, which are otherwise
    // private to `setup`.
    expose({ busy, message });

    const button = (text: string, action: string, onClick: () => Promise<void>) =>
      h(
        'button',
        {
          class: 'button button--action',
          'data-action': action,
          disabled: busy.value,
          // `void` drops the promise on purpose: `run` has already turned a failure of the file
          // work into a message.
          onClick: () => void onClick(),
        },
        [text, busy.value ? h('i', { class: 'fa fa-spinner fa-pulse' }) : null],
      );

    return () =>
      h('div', { class: 'overlay-settings', 'data-page': 'OverlaySettings' }, [
        h('div', { class: 'section' }, [
          h(
            'p',
            $t(
              'This feature is intended for overlay designers to export their work for our Theme Store. Not all sources will be exported, use at your own risk.',
            ),
          ),
          button($t('Export Overlay File'), 'save-overlay', saveOverlay),
          ' ',
          button($t('Import Overlay File'), 'load-overlay', loadOverlay),
          h('p', { class: 'overlay-settings__message' }, message.value),
        ]),
        h('div', { class: 'section' }, [
          button($t('Import Widget File in Current Scene'), 'load-widget', loadWidget),
        ]),
        h('div', { class: 'section' }, [
          h(ToggleInput, {
            value: customization.state.mediaBackupOptOut,
            metadata: metadata.toggle({
              title: $t('Do not back up my media files in the cloud (requires app restart)'),
              name: 'media_backup_opt_out',
            }),
            // No local copy is kept: the toggle draws the service's state, so it shows the new
            // value once that state has changed.
            onInput: (optOut: boolean) =>
              void customization.actions.return.setMediaBackupOptOut(optOut),
          }),
        ]),
      ]);
  },
});

/**
 * Two sources drive this page: the install status, which is asked for on mounting and after each
 * install or uninstall, and the running flag, which is read from the service's state at every
 * render.
 */
export const VirtualWebcamSettings = defineComponent({
  name: 'VirtualWebcamSettings',
  setup() {
    const webcam = service('VirtualWebcamService');
    // Null means that no answer has come yet. The page then shows the introduction alone, so no
    // install button appears before the status is known.
    const installStatus = ref<EVirtualWebcamPluginInstallStatus | null>(null);

    async function checkInstalled() {
      installStatus.value = await webcam.actions.return.getInstallStatus();
    }

    // the page tells no failure of its own: it shows the status the service answers afterwards
    async function afterwards(step: 'install' | 'uninstall') {
      try {
        await webcam.actions.return[step]();
      } catch (error) {
        console.warn(`Virtual webcam: ${step} failed`, error);
      }
      // Reached even after a failed step, because the catch does not rethrow. If an install fails
      // and the service still answers NotPresent, the install button simply stays.
      await checkInstalled();
    }

    onMounted(() => void checkInstalled());

    const button = (text: string, className: string, onClick: () => void, disabled = false) =>
      h('button', { class: `button ${className}`, disabled, onClick }, text);

    // The first two statuses return early with an install or update offer; any other status falls
    // through to the start and stop controls.
    const statusSection = (status: EVirtualWebcamPluginInstallStatus, running: boolean) => {
      if (status === EVirtualWebcamPluginInstallStatus.NotPresent) {
        return [
          h(
            'p',
            $t('Virtual Webcam requires administrator privileges to be installed on your system.'),
          ),
          button($t('Install Virtual Webcam'), 'button--action', () => void afterwards('install')),
        ];
      }
      // Updating has no step of its own: it runs the same 'install' step as a first installation,
      // only under another label.
      if (status === EVirtualWebcamPluginInstallStatus.Outdated) {
        return [
          h(
            'p',
            $t(
              'The Virtual Webcam plugin needs to be updated before it can be started. This requires administrator privileges.',
            ),
          ),
          button($t('Update Virtual Webcam'), 'button--action', () => void afterwards('install')),
        ];
      }
      return [
        h('p', { class: 'virtual-webcam__status' }, [
          h(
            Translate,
            {
              message: running
                ? $t('Virtual webcam is <status>Running</status>')
                : $t('Virtual webcam is <status>Offline</status>'),
            },
            {
              // The slot's name matches the `<status>` tag in the message, so translations must
              // keep that tag for the word to be set in bold.
              status: (text: string) =>
                h(
                  'b',
                  { class: { 'virtual-webcam__running': running }, 'data-running': running },
                  text,
                ),
            },
          ),
        ]),
        running
          ? button($t('Stop Virtual Webcam'), 'button--warn', () => webcam.actions.stop())
          : button($t('Start Virtual Webcam'), 'button--action', () => webcam.actions.start()),
        getOS() === OS.Mac
          ? h(
              'p',
              $t(
                'If the virtual webcam does not appear in other applications, you may need to restart your computer.',
              ),
            )
          : null,
      ];
    };

    return () => {
      const status = installStatus.value;
      const running = webcam.state.running;
      const sections: VNodeChild[] = [
        h('div', { class: 'section' }, [
          h('p', [h('b', $t('This is an experimental feature.'))]),
          h(
            'p',
            $t(
              'Virtual Webcam allows you to display your scenes from Vedrino Studio in video conferencing software. Vedrino Studio will appear as a Webcam that can be selected in most video conferencing apps.',
            ),
          ),
        ]),
      ];
      if (status !== null) {
        sections.push(
          h(
            'div',
            { class: 'section virtual-webcam__install', 'data-status': status },
            statusSection(status, running),
          ),
        );
      }
      // Uninstalling is offered for an outdated plugin as well, so Outdated draws both the update
      // and the uninstall section. The button is disabled while the webcam runs, so it has to be
      // stopped first.
      if (status !== null && status !== EVirtualWebcamPluginInstallStatus.NotPresent) {
        sections.push(
          h('div', { class: 'section virtual-webcam__uninstall' }, [
            h(
              'p',
              $t(
                'Uninstalling Virtual Webcam will remove it as a device option in other applications.',
              ),
            ),
            button(
              $t('Uninstall Virtual Webcam'),
              'button--default',
              () => void afterwards('uninstall'),
              running,
            ),
          ]),
        );
      }
      return h('div', { class: 'virtual-webcam', 'data-page': 'VirtualWebcamSettings' }, sections);
    };
  },
});
