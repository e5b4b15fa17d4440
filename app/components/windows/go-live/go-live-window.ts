// What the go-live windows share: the watch of the saved go-live settings, and their toasts.
import escape from 'lodash/escape';
import isEqual from 'lodash/isEqual';
import { watch } from 'vue';
import type { ToastPluginApi } from 'vue-toast-notification';
import type { IGoLiveSettings } from '../../../services/streaming/streaming-api';
import './stream-toast.css';

const TOAST_MS = 2000;
const FULL_WIDTH = 'stream-toast--full-width';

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

/**
 * A toast at the bottom centre, in place of any toast on screen; `duration` 0 keeps it until
 * it is clicked away, `fullWidth` spans the window.
 */
export function showStreamToast(
  toasts: ToastPluginApi,
  message: string,
  type: 'error' | 'success',
  options: { duration?: number; fullWidth?: boolean } = {},
): void {
  toasts.clear();
  toasts.open({
    // the toast shows its message as markup, and a platform's refusal is outside text
    message: escape(message),
    // the plugin makes its class from the type alone: the extra word is a class of its own
    type: options.fullWidth ? `${type} ${FULL_WIDTH}` : type,
    position: 'bottom',
    duration: options.duration ?? TOAST_MS,
  });
}
