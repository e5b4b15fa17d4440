// The windows' small asks of the main process: the three windows' ids, the worker's page id,
// hiding the child window, focusing the main window, developer tools, performance figures,
// error alerts and log lines.
import { app, ipcMain } from '../../platform/shell';
import { Channel, type LogMessage } from '../util/channels';
import { listen, type Dispose } from './listeners';
import type { LogFile } from './log';
import type { StudioWindowsRef } from './studio-windows';

export interface WindowQueriesOptions {
  log: Pick<LogFile, 'logFromRemote'>;
  production: boolean;
  openDevTools(): void;
}

const LEVELS = new Set(['info', 'warn', 'error']);

export function installWindowQueries(
  windows: StudioWindowsRef,
  options: WindowQueriesOptions,
): Dispose[] {
  return [
    listen(ipcMain, Channel.Log, (_event, message: LogMessage) => {
      if (!message || typeof message !== 'object') return;
      const level = LEVELS.has(message.level) ? message.level : 'info';
      // the title bar shows an error look in development builds
      if (level === 'error' && !options.production)
        windows.live('main')?.webContents.send(Channel.ErrorState);
      options.log.logFromRemote(level, String(message.sender), String(message.message));
    }),
    listen(ipcMain, Channel.OpenDevTools, () => options.openDevTools()),
    listen(ipcMain, Channel.HideChildWindow, () => windows.live('child')?.hide()),
    listen(ipcMain, Channel.FocusMainWindow, () => windows.live('main')?.focus()),
    listen(ipcMain, Channel.GetWindowIds, event => {
      const w = windows.current;
      event.returnValue = w ? { worker: w.worker.id, main: w.main.id, child: w.child.id } : null;
    }),
    listen(ipcMain, Channel.GetWorkerPageId, event => {
      event.returnValue = windows.live('worker')?.webContents.id ?? null;
    }),
    listen(ipcMain, Channel.RequestPerformanceStats, event => {
      event.sender.send(Channel.PerformanceStats, app.getAppMetrics());
    }),
    listen(ipcMain, Channel.ErrorAlert, () => {
      windows.live('main')?.webContents.send(Channel.ErrorAlert);
      // the worker keeps the alert in the application state
      windows.live('worker')?.webContents.send(Channel.ErrorAlert);
    }),
  ];
}
