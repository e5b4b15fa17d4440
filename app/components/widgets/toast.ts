// The widget screens' toasts: at the bottom centre for 3000 ms, one at a time (a new one
// replaces the shown one), in the alert style.
import { useToast } from 'vue-toast-notification';
import './toast.css';

export const TOAST_MS = 3000;

let toasts: ReturnType<typeof useToast> | null = null;

export function widgetToast(message: string): void {
  toasts ??= useToast();
  toasts.clear();
  toasts.open({ message, type: 'toast-alert', position: 'bottom', duration: TOAST_MS });
}
