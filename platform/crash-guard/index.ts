// Stand-in for the native crash handler every studio process registers with. It keeps the
// registrations in `crash-guard.json` in its log folder; it catches no crash and writes no
// dump. Windows reach it through the main process (see client.ts).
import path from 'node:path';
import { writeFileWhole } from '../files';

export interface CrashHandlerSettings {
  appPath: string;
  version: string;
  isDevelopment: string;
  logFolder: string;
}

interface Registration {
  pid: number;
  critical: boolean;
  /** The studio window the process belongs to, when a window registered it. */
  windowId?: number;
}

export { CRASH_GUARD_CHANNEL } from './channel';

class CrashGuard {
  private settings: CrashHandlerSettings | null = null;
  // keyed by pid, or by the negated window id for a window's page (its pid is not always known)
  private readonly processes = new Map<number, Registration>();

  startCrashHandler(
    appPath: string,
    version: string,
    isDevelopment: string,
    logFolder: string,
  ): void {
    this.settings = { appPath, version, isDevelopment, logFolder };
    this.save();
  }

  registerProcess(pid: number, critical: boolean, windowId?: number): void {
    if (!Number.isInteger(pid) || pid < 0)
      throw new TypeError(`registerProcess: not a process id: ${pid}`);
    const key = windowId !== undefined ? -windowId : pid;
    this.processes.set(key, {
      pid,
      critical: Boolean(critical),
      ...(windowId !== undefined ? { windowId } : {}),
    });
    this.save();
  }

  unregisterWindow(windowId: number): void {
    if (this.processes.delete(-windowId)) this.save();
  }

  unregisterProcess(pid: number): void {
    if (this.processes.delete(pid)) this.save();
  }

  stopCrashHandler(): void {
    this.processes.clear();
    this.save();
    this.settings = null;
  }

  registered(): Registration[] {
    return [...this.processes.values()];
  }

  private save(): void {
    if (!this.settings) return;
    const file = path.join(this.settings.logFolder, 'crash-guard.json');
    try {
      writeFileWhole(
        file,
        JSON.stringify({ ...this.settings, processes: this.registered() }, null, 2),
      );
    } catch (error) {
      process.emitWarning(`crash-guard: ${(error as Error).message}`);
    }
  }
}

export const crashGuard = new CrashGuard();
