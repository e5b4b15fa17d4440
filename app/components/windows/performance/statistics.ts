// What the statistics window and the metrics bar derive from the performance state: the verdict
// on the stream's health, the list of performance notices, and the live figures.
import { $t } from '../../../services/i18n';
import { ENotificationSubType, type INotification } from '../../../services/notifications/face';
import type { EStreamQuality, IPerformanceState } from '../../../services/performance/face';
import type { IPinnedStatistics } from '../../../services/customization/face';

export type StatusKind = 'info' | 'error' | 'warning' | 'success';

/** Offline and reconnecting decide alone; while starting or ending the quality does. */
export function streamStatus(
  streamingStatus: string,
  quality: EStreamQuality,
): { kind: StatusKind; description: string } {
  if (streamingStatus === 'offline')
    return { kind: 'info', description: $t('Your stream is currently offline') };
  if (streamingStatus === 'reconnecting' || quality === 'POOR')
    return { kind: 'error', description: $t('Your stream is experiencing issues') };
  if (quality === 'FAIR')
    return { kind: 'warning', description: $t('Your stream is experiencing minor issues') };
  return { kind: 'success', description: $t('Your stream quality is good') };
}

export const isPerformanceNotice = (notice: INotification) =>
  notice.subType !== ENotificationSubType.DEFAULT;

/** A run of notices of one kind keeps only its newest at the top. */
export function mergeNotice(list: INotification[], notice: INotification): INotification[] {
  if (!isPerformanceNotice(notice)) return list;
  const rest = list[0]?.subType === notice.subType ? list.slice(1) : list;
  return [notice, ...rest];
}

export type StatisticKey = keyof IPinnedStatistics;

export interface IFigure {
  key: StatisticKey;
  icon: string;
  value: string;
  label: string;
}

export function performanceFigures(state: IPerformanceState, full: boolean): IFigure[] {
  const dropped = state.percentageDroppedFrames ?? 0;
  return [
    { key: 'cpu', icon: 'icon-cpu', value: `${state.CPU.toFixed(1)}%`, label: $t('CPU') },
    { key: 'fps', icon: 'icon-fps', value: state.frameRate.toFixed(2), label: 'FPS' },
    {
      key: 'droppedFrames',
      icon: 'icon-dropped-frames',
      value: `${state.numberDroppedFrames} (${dropped.toFixed(1)}%)`,
      label: full ? $t('Dropped Frames') : '',
    },
    {
      key: 'bandwidth',
      icon: 'icon-bitrate',
      value: state.streamingBandwidth.toFixed(0),
      label: 'kb/s',
    },
  ];
}
