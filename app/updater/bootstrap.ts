// The bootstrap updater (Windows): the update decision, then, for a version this installation
// takes, the host's consent where it is asked for, the Chinese update window, the updater
// program fetched and checked, and its launch. Exactly one of the start routine and the exit is
// called. The system is reached only through the adapters, so the whole flow also runs on Linux
// against recording fakes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileWhole } from '../../platform/files';
import type { UpdateInfo } from '../main/environment';
import { Channel } from '../util/channels';
import { fileSha256 } from './bundle-manifest';
import { getLatestVersionInfo, shouldUpdate, type ChannelFile } from './decision';
import { get } from './https-get';
import { openUpdaterWindow, showPage, type UpdaterWindow } from './updater-window';
import type { BootstrapAdapters, LaunchResult } from './win/adapter-types';

export interface UpdateState {
  version: string;
  percent: number;
  installing: boolean;
  error: boolean;
}

/** The updater programs' digests, by program name, as the channel file carries them. */
export interface CheckedChannelFile extends ChannelFile {
  updaters?: Record<string, unknown>;
}

export function updaterProgramName(env: NodeJS.ProcessEnv): string {
  return env.PELKO_PREVIEW ? 'preview-updater.exe' : 'latest-updater.exe';
}

export function consentFile(systemAppData: string): string {
  return path.join(systemAppData, 'pelko-client', 'update.json');
}

/** The launch's arguments: every value one argument, as the program reads them. */
export function updaterArguments(info: UpdateInfo, version: string): string[] {
  return [
    '--base-url',
    info.baseUrl,
    '--version',
    version,
    '--exec',
    info.exec.join(' '),
    '--cwd',
    info.cwd,
    '--app-dir',
    info.appDir,
    '--force-temp',
    ...info.waitPids.flatMap(pid => ['-p', String(pid)]),
  ];
}

export class BootstrapUpdater {
  readonly updateState: UpdateState = { version: '', percent: 0, installing: false, error: false };
  private window: UpdaterWindow | null = null;
  private successfulClose = false;

  constructor(
    private readonly info: UpdateInfo,
    private readonly adapters: BootstrapAdapters,
  ) {}

  private get log(): (...args: unknown[]) => void {
    return this.adapters.log ?? console.log;
  }

  private get decision() {
    const { log, ca, timeoutMs } = this.adapters;
    return { info: this.info, log, ca, timeoutMs };
  }

  async bootstrap(startApp: () => unknown, exit: () => void): Promise<void> {
    let exitNow: boolean;
    try {
      exitNow = await this.entry();
    } catch (error) {
      this.updateState.error = true;
      this.closeUpdaterWindow();
      this.log(error);
      await startApp();
      return;
    }
    this.closeUpdaterWindow();
    if (exitNow) {
      this.log('Closing for update...');
      exit();
    } else {
      this.log('App will start without updating.');
      // waited for only so that a failed start is reported as one
      await startApp();
    }
  }

  async entry(): Promise<boolean> {
    this.log('Starting update check:', this.info);
    const latest = (await getLatestVersionInfo(this.decision)) as CheckedChannelFile | null;
    if (!latest) {
      this.log('Aborting update to due failure fetching latest version information.');
      return false;
    }
    if (!(await shouldUpdate(latest, this.decision))) return false;
    return this.update(latest);
  }

  private async update(latest: CheckedChannelFile): Promise<boolean> {
    const version = String(latest.version);
    if (!(await this.spawnUpdaterWindow(version, this.info.version))) return false;
    fs.mkdirSync(this.info.tempDir, { recursive: true });
    this.updateState.version = version;
    this.updateState.percent = 0;
    const updaterPath = await this.fetchUpdater();
    if (!updaterPath) {
      this.log('Aborting update due to updater already running.');
      return true;
    }
    const args = updaterArguments(this.info, version);
    // the program runs with the studio's rights: only the one the channel file vouches for
    const name = updaterProgramName(this.adapters.env);
    const expected = latest.updaters?.[name];
    const found = await fileSha256(updaterPath);
    if (typeof expected !== 'string' || expected.toLowerCase() !== found) {
      this.log(
        `The updater program ${name} does not match the SHA-256 its channel file gives ` +
          `(${typeof expected === 'string' ? expected : 'none'}, found ${found}): not started`,
      );
      return false;
    }
    this.log('Spawning updater with args:', args);
    let result: LaunchResult;
    try {
      result = await this.adapters.launch(updaterPath, args, this.info.tempDir);
    } catch (error) {
      this.log('Updater spawn result:', error);
      this.updateState.installing = true;
      return false;
    }
    this.log(`Spawning updater - PID: ${result.pid ?? 'none'}`);
    this.log(`Updater spawn result: ${result.exitCode}`);
    this.updateState.installing = true;
    result.release();
    return result.exitCode === 0;
  }

  async spawnUpdaterWindow(published: string, running: string): Promise<boolean> {
    const window = openUpdaterWindow(
      this.adapters.openWindow,
      { width: 400, height: 120, alwaysOnTop: true },
      'Kiramo直播伴侣',
      () => this.successfulClose,
      () => this.adapters.quit(),
    );
    this.window = window;
    if (!(await this.consents(window, published, running))) return false;
    const address = this.adapters.pageUrl;
    this.log('Loading the update window:', address);
    this.adapters.ipcMain.on(Channel.WinUpdaterGetState, event => {
      if (event.sender === window.webContents) this.pushState();
    });
    showPage(window, address, this.log);
    return true;
  }

  private async consents(
    window: UpdaterWindow,
    published: string,
    running: string,
  ): Promise<boolean> {
    const field = (version: string) => version.split('.')[1];
    if (field(running) !== field(published) && field(running) !== '28') return true;
    const file = consentFile(this.adapters.systemAppData);
    if (fs.existsSync(file)) {
      // a file that does not parse fails the check: the studio starts
      const consent = JSON.parse(fs.readFileSync(file, 'utf8')) as {
        chooseUpdate?: unknown;
      } | null;
      return consent?.chooseUpdate !== 'false';
    }
    const answer = await this.adapters.messageBox(window, {
      type: 'info',
      title: '更新确认',
      message: `Kiramo直播伴侣最新版本${published}已发布，确认是否更新?`,
      buttons: ['取消', '更新'],
    });
    if (answer === 1) return true;
    try {
      writeFileWhole(file, JSON.stringify({ chooseUpdate: 'false' }));
    } catch (error) {
      this.log('Error writing update.json file', error);
    }
    return false;
  }

  /** The updater program in the temporary folder, or null when one of it runs already. */
  async fetchUpdater(): Promise<string | null> {
    const name = updaterProgramName(this.adapters.env);
    const updaterPath = path.join(this.info.tempDir, name);
    if (await this.isUpdaterRunning(updaterPath, name)) {
      this.log('Updater is already running, aborting fetch.');
      return null;
    }
    const signal = AbortSignal.timeout(this.adapters.timeoutMs ?? 5 * 60_000);
    const response = await get(`${this.info.baseUrl.replace(/\/+$/, '')}/${name}`, {
      signal,
      ca: this.adapters.ca,
    });
    if (response.statusCode !== 200) {
      response.resume();
      throw new Error(`Failed to fetch updater: status ${response.statusCode}`);
    }
    // a download cut short never stands at the program's path
    const temporary = `${updaterPath}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    try {
      const handle = await fs.promises.open(temporary, 'w');
      try {
        for await (const chunk of response as AsyncIterable<Buffer>) await handle.write(chunk);
        if (!response.complete) throw new Error('The updater download ended before its end');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.promises.rename(temporary, updaterPath);
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
    return updaterPath;
  }

  async isUpdaterRunning(updaterPath: string, name: string): Promise<boolean> {
    if (!fs.existsSync(updaterPath)) return false;
    let running = false;
    for (const process of await this.adapters.processList()) {
      if (process.name !== name) continue;
      this.log(`Detected running updater process ${process.name} - PID: ${process.pid}`);
      try {
        await this.adapters.removeFile(updaterPath);
      } catch {
        running = true;
      }
    }
    return running;
  }

  pushState(): void {
    const window = this.window;
    if (window && !window.isDestroyed())
      window.webContents.send(Channel.WinUpdaterPushState, { ...this.updateState });
  }

  closeUpdaterWindow(): void {
    this.successfulClose = true;
    if (this.window && !this.window.isDestroyed()) this.window.close();
  }
}

/**
 * The main process's entry: calls exactly one of the start routine and the exit. The system's
 * adapters are loaded only when none are given, so that importing this module touches nothing.
 */
export async function bootstrap(
  info: UpdateInfo,
  startApp: () => unknown,
  exit: () => void,
  adapters?: BootstrapAdapters,
): Promise<void> {
  const used = adapters ?? (await import('./win/adapters')).windowsAdapters();
  await new BootstrapUpdater(info, used).bootstrap(startApp, exit);
}
