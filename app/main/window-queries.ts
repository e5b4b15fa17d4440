// The windows' small asks of the main process: the three windows' ids, the worker's page id,
// hiding the child window, focusing the main window, developer tools, performance figures,
// error alerts, log lines, and the pop-ups and navigations of guest pages.
import { app, ipcMain, preventNavigations, preventPopups } from '../../platform/shell';
import type { DisposableStore } from '../services/core/disposables';
import { Channel, type LogMessage } from '../util/channels';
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
  owner: DisposableStore,
): void {
  const on = (channel: string, listener: (...args: any[]) => void) =>
    owner.listen(ipcMain, channel, listener);

  on(Channel.Log, (_event, message: LogMessage) => {
    if (!message || typeof message !== 'object') return;
    const level = LEVELS.has(message.level) ? message.level : 'info';
    // the title bar shows an error look in development builds
    if (level === 'error' && !options.production)
      windows.live('main')?.webContents.send(Channel.ErrorState);
    options.log.logFromRemote(level, String(message.sender), String(message.message));
  });
  on(Channel.OpenDevTools, () => options.openDevTools());
  // a page that is no embedded page (or is gone) has nothing to cancel
  on(Channel.PreventPopup, (_event, id: number) => {
    if (!preventPopups(id))
      console.log(`No embedded page ${String(id)} to keep from opening pop-ups`);
  });
  on(Channel.PreventNavigation, (_event, id: number) => {
    if (!preventNavigations(id)) console.log(`No embedded page ${String(id)} to keep in place`);
  });
  on(Channel.HideChildWindow, () => windows.live('child')?.hide());
  on(Channel.FocusMainWindow, () => windows.live('main')?.focus());
  on(Channel.GetWindowIds, event => {
    const w = windows.current;
    event.returnValue = w ? { worker: w.worker.id, main: w.main.id, child: w.child.id } : null;
  });
  on(Channel.GetWorkerPageId, event => {
    event.returnValue = windows.live('worker')?.webContents.id ?? null;
  });
  on(Channel.RequestPerformanceStats, event => {
    event.sender.send(Channel.PerformanceStats, app.getAppMetrics());
  });
  on(Channel.ErrorAlert, () => {
    windows.live('main')?.webContents.send(Channel.ErrorAlert);
    // the worker keeps the alert in the application state
    windows.live('worker')?.webContents.send(Channel.ErrorAlert);
  });
}
