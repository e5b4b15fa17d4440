// What the go-live windows share: the watch of the saved go-live settings, and their toasts.
import isEqual from 'lodash/isEqual';
import { watch } from 'vue';
import type { ToastPluginApi } from 'vue-toast-notification';
import type { IGoLiveSettings } from '../../../services/streaming/streaming-api';

const TOAST_MS = 2000;

/** Calls back with each new value of the view's go-live settings; not for the first one. */
export function watchGoLiveSettings(
  read: () => IGoLiveSettings,
  onChange: (settings: IGoLiveSettings) => void,
): { unsubscribe(): void } {
  const stop = watch(read, (fresh, old) => {
    if (!isEqual(fresh, old)) onChange(fresh);
  });
  return { unsubscribe: stop };
}

/** A toast at the bottom centre, in place of any toast on screen. */
export function showStreamToast(
  toasts: ToastPluginApi,
  message: string,
  type: 'error' | 'success',
  options: { duration?: number; onClick?: () => void } = {},
): void {
  toasts.clear();
  toasts.open({
    message,
    type,
    position: 'bottom',
    duration: options.duration ?? TOAST_MS,
    onClick: options.onClick,
  });
}
