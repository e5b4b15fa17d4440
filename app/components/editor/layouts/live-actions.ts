// The live layouts' buttons: the comment page in a split window, the programme in a portrait
// projector, a quarter turn of the selection, and the platform's live console.
import { remote } from '../../../../platform/shell/client';
import { service } from '../../../services/core';
import { $t } from '../../../services/i18n';
import { commentPageUrl, gatewaySettings } from '../../../services/live-kiramo';
import { openPlainWindow } from '../../../util/plain-window';

export const LIVE_CONSOLE_PATH = '/home/seller.htm?_path_=sellerBaseNew/live/living';

/** "无" stands for a value the live does not have yet. */
export function headerValue(value: string, placeholder: string): string {
  return value === '' ? placeholder : value;
}

/** At most one comment split window per layout instance; the open one is not brought forward. */
export class CommentSplit {
  open = false;

  float(): void {
    const feedId = service('LiveKiramoService').state.feedId;
    if (!feedId) {
      void remote.dialog.showMessageBox({
        type: 'error',
        title: $t('提示'),
        message: $t('评论分屏功能开播后可用'),
        buttons: [$t('确定')],
      });
      return;
    }
    service('UsageStatisticsService').recordClick('Comment', 'splitComment');
    this.openCreateWindow(commentPageUrl(gatewaySettings(), feedId));
  }

  openCreateWindow(url: string): void {
    if (this.open) return;
    this.open = true;
    openPlainWindow({
      url,
      width: 450,
      height: 900,
      title: $t('评论分屏'),
      onClosed: () => (this.open = false),
    });
  }
}

export function floatLivingWindow(): void {
  service('UsageStatisticsService').recordClick('Comment', 'splitDisplay');
  service('ProjectorService').createShowProjector('Projector', $t('直播分屏'), 400, 800, 0);
}

export function revolveSelection(): void {
  const selection = service('SelectionService').views.globalSelection;
  if (selection.getNodes().length === 0) return;
  void service('EditorCommandsService').executeCommand('RotateItemsCommand', selection, 90);
}

export function openKiramoEnable(): void {
  const url = `https://${gatewaySettings().workbenchHost}${LIVE_CONSOLE_PATH}`;
  remote.shell.openExternal(url).catch((error: Error) => console.error(error));
}
