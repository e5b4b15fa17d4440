// crash-guard as a window calls it. A window can only register its own process, so the
// process id is taken by the main process from the window itself.
import { ipcRenderer } from '../shell/client';
import { CRASH_GUARD_CHANNEL } from './channel';

export function registerProcess(_pid: number, critical: boolean): void {
  ipcRenderer.send(CRASH_GUARD_CHANNEL, 'register', critical);
}

export function unregisterProcess(_pid: number): void {
  ipcRenderer.send(CRASH_GUARD_CHANNEL, 'unregister');
}
