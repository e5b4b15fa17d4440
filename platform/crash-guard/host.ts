// The main process answers the windows' crash-guard calls, each for its own process.
import { ipcMain } from '../shell';
import { crashGuard } from './index';
import { CRASH_GUARD_CHANNEL } from './channel';

export function serveCrashGuard(): void {
  ipcMain.on(CRASH_GUARD_CHANNEL, (event, op: string, critical: boolean) => {
    const window = event.sender.owner;
    const pid = event.sender.getOSProcessId() ?? 0;
    if (op === 'register') crashGuard.registerProcess(pid, Boolean(critical), window.id);
    else if (op === 'unregister') crashGuard.unregisterWindow(window.id);
  });
}
