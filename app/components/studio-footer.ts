// The footer's rules that need no page: the performance icon's colour and the end of a live.
import { endLive, type GoLiveNeighbours, type StreamingStatus } from './start-streaming';
import type { EStreamQuality } from '../services/performance/face';

/** The state class of the performance icon: the first row that holds wins. */
export function performanceIconClassName(
  status: StreamingStatus | undefined,
  quality: EStreamQuality,
): string {
  if (!status || status === 'offline') return '';
  if (status === 'reconnecting' || quality === 'POOR') return 'warning';
  if (quality === 'FAIR') return 'info';
  return 'success';
}

/** Asks first; then ends the platform live and, when it ended, runs `ended` (the footer's lock). */
export async function stopStream(neighbours: GoLiveNeighbours, ended: () => void): Promise<void> {
  const { $t } = neighbours;
  const response = await neighbours.warn({
    title: $t('End Stream'),
    message: $t(
      '确定要结束直播吗？结束直播将需要重新申请开播。如果只是想关闭软件，请点击右上角的叉。',
    ),
    buttons: [$t('Cancel'), $t('结束直播')],
  });
  if (response !== 1) return;
  await endLive(neighbours, ended);
}
