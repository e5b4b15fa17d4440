// The first code that runs: the environment, the user-data folder, the single-instance lock,
// the log, the link scheme, the update gate and the three fixed windows.
import fs from 'node:fs';
import path from 'node:path';
import {
  app,
  APP_ORIGIN,
  BrowserWindow,
  endPreforkedWorker,
  installRemote,
  ipcMain,
  type IpcMainEvent,
  serveDirectory,
  session,
  setGlobal,
  setViewBundlesFolder,
  setViewPlacer,
  setWindowEnvironment,
  shellContext,
  windowStateKeeper,
} from '../../platform/shell';
import { crashGuard } from '../../platform/crash-guard';
import { serveCrashGuard } from '../../platform/crash-guard/host';
import { WORKER_ENV, workerScript } from '../boot/worker-env';
import { bootstrap } from '../updater/bootstrap';
import { chooseStudioBundles } from '../updater/studio-bundles';
import { Channel } from '../util/channels';
import {
  applyPackageEnvironment,
  isDevelopment,
  isProduction,
  redactUrl,
  releaseChannel,
  testDebugPort,
  updateGate,
  updateInfo,
  userDataFolder,
  windowEnvironment,
} from './environment';
import { studioSwitches } from './browser-ahead';
import { MessageHub, type StudioWindows } from './hub';
import { bannerLines, captureMainConsole, cutLog, LogFile, logPath } from './log';
import { ProcessWatch } from './process-watch';
import { ProtocolLinks } from './protocol-links';
import { writeProblem } from './user-data';
import { MainTexts } from './texts';
import { CODE_CACHE_FOLDER, MAIN_WINDOW_TITLE, WINDOW_BACKGROUND, UPDATE_SERVER } from './settings';

export const LINK_SCHEME = 'pelko';

export interface MainState {
  releaseChannel: string;
  userData: string;
  indexUrl: string;
  windows: StudioWindows | null;
  links: ProtocolLinks;
  log: LogFile | null;
  watch: ProcessWatch | null;
}

export const state: MainState = {
  releaseChannel: 'latest',
  userData: '',
  indexUrl: '',
  windows: null,
  links: new ProtocolLinks(),
  log: null,
  watch: null,
};

class StartError extends Error {}

/** Opens the developer tools of the child, main and worker windows, in that order. */
export function openDevTools(): void {
  const w = state.windows;
  if (!w) return;
  for (const window of [w.child, w.main, w.worker]) {
    if (!window.isDestroyed()) window.webContents.openDevTools();
  }
}

function ensureWritable(folder: string): void {
  const problem = writeProblem(folder);
  if (problem)
    throw new StartError(
      `Pelko Studio cannot start: the user-data folder ${folder} is not writable (${problem}).`,
    );
}

/**
 * The user-data folder holds the stream key and the sign-in cookies: it is the owner's alone, and
 * what an older run left readable to others (its own entries, the settings files) is tightened.
 */
function keepPrivate(folder: string): void {
  const tighten = (entry: string) => {
    const stat = fs.lstatSync(entry);
    if (!stat.isSymbolicLink() && stat.mode & 0o077) fs.chmodSync(entry, stat.mode & 0o700);
  };
  try {
    tighten(folder);
    for (const inner of [folder, path.join(folder, 'settings')]) {
      if (!fs.existsSync(inner)) continue;
      for (const name of fs.readdirSync(inner)) tighten(path.join(inner, name));
    }
  } catch (error) {
    console.warn(`The user-data folder could not be made private: ${(error as Error).message}`);
  }
}

function logNetwork(): void {
  const web = session.defaultSession.webRequest;
  web.onBeforeRequest(d => console.log('HTTP REQUEST', d.method, redactUrl(d.url)));
  web.onErrorOccurred(d => console.log('HTTP REQUEST FAILED', d.method, redactUrl(d.url)));
  web.onCompleted(d =>
    console.log('HTTP REQUEST COMPLETED', d.method, redactUrl(d.url), d.statusCode),
  );
}

function onSecondInstance(argv: string[]): void {
  for (const arg of argv) {
    if (arg.startsWith(`${LINK_SCHEME}://`)) state.links.sendNow(arg);
  }
  const main = state.windows?.main;
  if (main && !main.isDestroyed()) {
    if (main.isMinimized()) main.restore();
    main.focus();
  }
}

/** The worker, forked as soon as main can answer it: libobs starts while the browser does. */
export function startWorker(): { worker: BrowserWindow; loaded: Promise<void> } {
  const appDir = app.getAppPath();
  crashGuard.startCrashHandler(
    appDir,
    process.env.PELKO_VERSION ?? '',
    isDevelopment() ? 'true' : 'false',
    state.userData,
  );
  crashGuard.registerProcess(process.pid, false);

  const worker = new BrowserWindow({
    show: false,
    worker: {
      script: workerScript(appDir),
      env: {
        [WORKER_ENV.codeCache]: path.join(state.userData, CODE_CACHE_FOLDER),
        [WORKER_ENV.userData]: state.userData,
      },
    },
  });
  state.links.attachWorker(link => {
    console.log('Protocol link for the worker:', redactUrl(link));
    worker.webContents.send(Channel.ProtocolLink, link);
  });
  return { worker, loaded: worker.loadURL(`${state.indexUrl}?windowId=worker`) };
}

export async function startApp(
  hub: MessageHub,
  started: { worker: BrowserWindow; loaded: Promise<void> } = startWorker(),
): Promise<void> {
  const appDir = app.getAppPath();
  const { worker, loaded: workerLoaded } = started;
  await chooseStudioBundles({
    appDir,
    userData: state.userData,
    argv: process.argv,
    updateHost: UPDATE_SERVER,
    mayReportStartupError: sender =>
      sender === worker.webContents || sender === state.windows?.main.webContents,
  });

  const kept = windowStateKeeper({
    file: path.join(state.userData, 'window-state.json'),
    defaultWidth: 1600,
    defaultHeight: 1000,
  });
  const main = new BrowserWindow({
    ...(kept.x !== undefined ? { x: kept.x, y: kept.y } : {}),
    width: kept.width,
    height: kept.height,
    minWidth: 800,
    minHeight: 600,
    show: false,
    frame: false,
    titleBarStyle: 'hidden',
    title: MAIN_WINDOW_TITLE,
    backgroundColor: WINDOW_BACKGROUND,
  });
  const mainLoaded = main.loadURL(`${state.indexUrl}?windowId=main`);
  kept.manage(main);
  main.removeMenu();

  const child = new BrowserWindow({
    show: false,
    frame: false,
    titleBarStyle: 'hidden',
    fullscreenable: false,
    backgroundColor: WINDOW_BACKGROUND,
  });
  state.windows = { worker, main, child };
  hub.installCloseRules(state.windows);
  state.watch?.watchWindows(state.windows);
  child.removeMenu();
  // the hidden child window's page loads once the main window's has: on a busy machine the two
  // would share the browser, main's request serving and the cores, and the host waits on main's
  const loadChild = () => child.loadURL(`${state.indexUrl}?windowId=child`);
  const childLoaded = mainLoaded.then(loadChild, loadChild);

  if (process.env.PELKO_PRODUCTION_DEBUG) openDevTools();
  // a window closed while it loads (the studio stopping early, e.g. after a failed libobs
  // start) ends its load; that is no failure of the start
  await Promise.all(
    [workerLoaded, mainLoaded, childLoaded].map(loaded =>
      loaded.catch(error => console.log('A window did not load:', (error as Error).message)),
    ),
  );
}

/** The start-up, in order; each step relies on the ones before it. */
export async function main(argv: string[] = process.argv): Promise<void> {
  // the package record fixes the environment every window reads
  const record = app.packageRecord();
  applyPackageEnvironment(record);
  // the user-data folder
  state.userData = userDataFolder();
  app.setPath('appData', path.dirname(state.userData));
  app.setPath('userData', state.userData);

  // the lock comes before anything touches the user-data folder
  if (!(await app.requestSingleInstanceLock())) {
    // the worker forked ahead for this instance is not needed
    endPreforkedWorker();
    process.exit(0);
  }

  // only the holder of the lock empties the folder; the folder itself stays, it carries the lock
  if (argv.includes('--clearCacheDir')) {
    const entries = fs.existsSync(state.userData) ? fs.readdirSync(state.userData) : [];
    for (const entry of entries) {
      fs.rmSync(path.join(state.userData, entry), { recursive: true, force: true });
    }
  }
  ensureWritable(state.userData);

  // the shell's switches, as a browser started ahead has them
  for (const [name, value] of studioSwitches(state.userData))
    app.commandLine.appendSwitch(name, value);
  app.debugPort = testDebugPort();

  state.releaseChannel = releaseChannel(process.env.PELKO_VERSION ?? '0.0.0');

  // the log, then its banner
  const file = logPath(state.userData);
  cutLog(file);
  const log = new LogFile(file);
  state.log = log;
  captureMainConsole(log, Boolean(process.env.PELKO_DISABLE_MAIN_LOGGING));
  for (const line of bannerLines(process.env.PELKO_VERSION ?? '')) console.log(line);
  keepPrivate(state.userData);
  if (process.env.PELKO_TEST_DEBUG_PORT && app.debugPort === undefined)
    console.log('PELKO_TEST_DEBUG_PORT is ignored: the debugging port is for test builds only');

  if (!process.env.PELKO_SKIP_LINK_SCHEME) app.setAsDefaultProtocolClient(LINK_SCHEME);

  // second instances and links, window messages
  app.on('second-instance', (_event: unknown, args: string[]) => onSecondInstance(args));
  const hub = new MessageHub({
    log,
    production: isProduction(),
    openDevTools,
    beforeQuit: () => state.watch?.crashBoxClosed() ?? Promise.resolve(),
  });
  hub.installMessageHandlers();
  // the processes' deaths and the session's signals
  const texts = new MainTexts(path.join(app.getAppPath(), 'app', 'i18n'));
  ipcMain.on(Channel.Locale, (event: IpcMainEvent, locale: unknown) => {
    if (event.sender === state.windows?.worker.webContents) texts.setLocale(locale);
  });
  state.watch = new ProcessWatch({
    requestShutdown: () => hub.requestShutdown(),
    get shutdownStarted() {
      return hub.shutdownStarted;
    },
    exitNow: (code, why) => {
      log.appendAtOnce();
      console.log(why);
      app.exit(code);
    },
    texts,
  });
  state.watch.watchSignals();
  ipcMain.on(Channel.ProtocolLinkReady, () => state.links.markReady());
  serveCrashGuard();
  installRemote();
  setWindowEnvironment(() => windowEnvironment());
  shellContext.on('warning', (message: string) => console.log(message));

  // the read-only disk-image check is for macOS only
  app.on('browser-failed', (error: Error) =>
    reportStartFailure(new StartError(`Pelko Studio cannot start: ${error.message}`)),
  );
  state.indexUrl = `${APP_ORIGIN}/index.html`;
  setGlobal('indexUrl', state.indexUrl);
  setGlobal('argv', argv);
  // without the bootstrap updater nothing can replace the worker's files: it starts now
  const gate = updateGate(argv, process.env, process.platform);
  const worker = gate === 'bootstrap' ? null : startWorker();
  await app.whenReady();
  serveDirectory('/', path.join(app.getAppPath(), 'dist', 'renderer'));
  setViewBundlesFolder(path.join(app.getAppPath(), 'dist', 'bundles'));
  setViewPlacer(path.join(app.getAppPath(), 'dist', 'native', 'view-placer'));

  if (argv.includes('--network-logging')) logNetwork();

  // the update gate: the bootstrap updater runs on Windows only
  const start = () => startApp(hub, worker ?? undefined);
  if (gate === 'bootstrap') {
    await bootstrap(
      updateInfo(process.env.PELKO_VERSION ?? '', state.userData, UPDATE_SERVER),
      start,
      () => app.exit(0),
    );
  } else {
    await start();
  }
}

export function reportStartFailure(error: unknown): never {
  endPreforkedWorker();
  if (error instanceof StartError) {
    process.stderr.write(`${error.message}\n`);
  } else {
    process.stderr.write(
      `Pelko Studio could not start: ${(error as Error)?.stack ?? String(error)}\n`,
    );
  }
  process.exit(1);
}
