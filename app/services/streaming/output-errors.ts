// The error boxes of the outputs: the text for a failed output's code, and one box at a time,
// with a second button for the driver article or the system's own message.
import { remote } from '../../../platform/shell/client';
import { $t } from '../i18n-access';
import { EOBSOutputType, type IOBSOutputSignalInfo } from './streaming-api';

const DIALOG_OPEN_WARNING = '未显示错误消息，因为现有窗口已打开。';
const HELP_SITE = 'https://help.vedrino.example';
const DRIVER_ARTICLE = '/vedrino-studio-19/nvidia-graphics-driver-clean-install-tutorial-7000';
const DRIVER_CODE = -65;

/** The box's message and, where there is more to show, the second button's label. */
function outputErrorText(info: IOBSOutputSignalInfo): { message: string; second?: string } {
  switch (info.code) {
    case -1:
      return { message: '请选择开播场次' };
    case -2:
      return {
        message: $t(
          'Failed to connect to the streaming server.  Please check your internet connection.',
        ),
      };
    case -3:
      return {
        message: $t(
          'Could not access the specified channel or stream key. Please log out and back in to refresh your credentials. If the problem persists, there may be a problem connecting to the server.',
        ),
      };
    case -5:
      return {
        message: $t(
          'Disconnected from the streaming server.  Please check your internet connection.',
        ),
      };
    case -6:
      return {
        message:
          $t(
            'The output format is either unsupported or does not support more than one audio track.  ',
          ) + $t('Please check your settings and try again.'),
      };
    case -7:
      return { message: $t('There is not sufficient disk space to continue recording.') };
    case DRIVER_CODE:
      return {
        message: $t(
          'An error occurred with the output. This is usually caused by out of date video drivers. Please ensure your Nvidia or AMD drivers are up to date and try again.',
        ),
        second: $t('Learn More'),
      };
    default:
      return {
        message: $t(
          'An error occurred with the output. Please check your streaming and recording settings.',
        ),
        second: info.error ? $t('More') : undefined,
      };
  }
}

export class OutputErrorBoxes {
  /** A box is showing: a second failure is logged, not shown over it. */
  isOpen = false;

  /** `closeChildWindow` makes way for the box: the dialog that started the output goes. */
  constructor(private readonly closeChildWindow: () => unknown) {}

  show(info: IOBSOutputSignalInfo): void {
    if (this.isOpen) {
      console.warn(DIALOG_OPEN_WARNING, info);
      return;
    }
    const { message, second } = outputErrorText(info);
    const title = {
      [EOBSOutputType.Streaming]: $t('Streaming Error'),
      [EOBSOutputType.Recording]: $t('Recording Error'),
      [EOBSOutputType.ReplayBuffer]: $t('Replay Buffer Error'),
    }[info.type];
    this.isOpen = true;
    const buttons = [$t('OK'), ...(second ? [second] : [])];
    const box = remote.dialog.showMessageBox({ buttons, title, type: 'error', message });
    // a failure here must not keep the error box guard set
    const notClosed = (error: unknown) =>
      console.error('The child window could not be closed', error);
    try {
      Promise.resolve(this.closeChildWindow()).catch(notClosed);
    } catch (error) {
      notClosed(error);
    }
    box.then(
      ({ response }) => {
        if (response === 1 && info.code === DRIVER_CODE) {
          this.isOpen = false;
          void remote.shell.openExternal(`${HELP_SITE}${DRIVER_ARTICLE}`);
        } else if (response === 1) {
          const extended = `${message}\n\n${$t('System error message:')}"${info.error}"`;
          remote.dialog
            .showMessageBox({ buttons: [$t('OK')], title, type: 'error', message: extended })
            .catch(error => console.error('The output error box failed', error))
            .finally(() => (this.isOpen = false));
        } else {
          this.isOpen = false;
        }
      },
      error => {
        console.error('The output error box failed', error);
        this.isOpen = false;
      },
    );
  }
}
