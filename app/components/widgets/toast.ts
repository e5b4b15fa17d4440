// The widget screens' toasts: at the bottom centre for 3000 ms, one at a time (a new one
// replaces the shown one), in the alert style.
import { useToast } from 'vue-toast-notification';
import './toast.css';

export const TOAST_MS = 3000;

let toasts: ReturnType<typeof useToast> | null = null;

/** A failure by default; a success passes "success". */
export function widgetToast(
  message: string,
  type: 'toast-alert' | 'success' = 'toast-alert',
): void {
  toasts ??= useToast();
  toasts.clear();
  toasts.open({ message, type, position: 'bottom', duration: TOAST_MS });
}
