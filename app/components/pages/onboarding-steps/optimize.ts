// The optimize step without its screen: the step last reported, the fraction and the title.
import { CONFIG_STEPS, type IConfigProgress } from '../../../services/auto-config';

export interface IStepInfo {
  description: string;
  summary: string;
  percentage: number;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The step shown after a report: only the percentage moves while the step stays the same. */
export function nextStepInfo(
  current: IStepInfo | null,
  progress: IConfigProgress,
  $t: Translate,
): IStepInfo | null {
  if (!progress || !['starting_step', 'progress', 'stopping_step'].includes(progress.event)) {
    return current;
  }
  const percentage = typeof progress.percentage === 'number' ? progress.percentage : 0;
  if (current && current.description === progress.description) return { ...current, percentage };
  const step = CONFIG_STEPS.find(s => s.description === progress.description);
  const summary = step ? $t(step.summary, { continent: progress.continent ?? '' }) : '';
  return { description: String(progress.description ?? ''), summary, percentage };
}

/** Position of the step among the run's steps, as a fraction; 0 for none or an unknown one. */
export function optimizeFraction(info: IStepInfo | null): number {
  const at = info ? CONFIG_STEPS.findIndex(s => s.description === info.description) : -1;
  return at < 0 ? 0 : (at + 1) / CONFIG_STEPS.length;
}

export function optimizeTitle(optimizing: boolean, fraction: number, $t: Translate): string {
  return optimizing ? `${$t('Optimizing...')} ${Math.floor(fraction * 100)}%` : $t('Optimize');
}
