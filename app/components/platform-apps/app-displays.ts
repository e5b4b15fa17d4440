// The app pages' displays of this window: the worker's display module says where each is, and
// this page makes and keeps the studio's own display for it. Only the worker is heard.
import { ipcRenderer } from '../../../platform/shell/client';
import { APP_DISPLAY_CHANNEL } from '../../services/platform-apps/api/modules/display';
import { Display, type IDisplayOptions } from '../../services/video';
import { workerPageId } from '../../util/worker-page';

const displays = new Map<string, Display>();
let listening = false;

/** Starts hosting app displays in this window; once is enough. */
export function hostAppDisplays(): void {
  if (listening) return;
  listening = true;
  const worker = workerPageId();
  ipcRenderer.on(APP_DISPLAY_CHANNEL, (event, op: unknown, name: unknown, ...args: any[]) => {
    if (event.senderId !== worker || typeof name !== 'string') return;
    const display = displays.get(name);
    // the module speaks in page pixels, a display in the window's display pixels
    const scale = display?.scaleFactor ?? 1;
    switch (op) {
      case 'create':
        display?.destroy();
        displays.set(name, new Display(name, args[0] as IDisplayOptions));
        return;
      case 'resize':
        display?.resize(Math.round(args[0] * scale), Math.round(args[1] * scale));
        return;
      case 'move':
        display?.move(Math.round(args[0] * scale), Math.round(args[1] * scale));
        return;
      case 'destroy':
        display?.destroy();
        displays.delete(name);
        return;
    }
  });
}
