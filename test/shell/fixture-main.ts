// A main process made only of the shell, driven by the test over the Node IPC channel.
import path from 'node:path';
import {
  app,
  BrowserWindow,
  devTools,
  dialog,
  ipcMain,
  installRemote,
  serveDirectory,
  session,
  shellContext,
  type CloseEvent,
} from '../../platform/shell';

/**
 * The n comes back in the answer, so the test can match answers to commands that overlap. The
 * startup report in start() uses n 0.
 */
type Command = { n: number; op: string; args: any[] };

/**
 * Entries are arrays such as [1, "show"], with the window id first; a second start of the program
 * adds one beginning with "second-instance".
 */
const events: unknown[] = [];
const refuseClose = new Set<number>();
const received: unknown[] = [];
/** What each window's page reported of its loads, and when its loadURL settled. */
const loads: Record<number, string[]> = {};

function record(window: BrowserWindow): void {
  for (const name of ['show', 'hide', 'focus', 'minimize', 'restore', 'resize', 'move', 'closed']) {
    window.on(name, () => events.push([window.id, name]));
  }
  // The close is handled apart from the other events because it can be refused. It is recorded
  // either way, so a test can see that a refused close was asked for.
  window.on('close', (event: CloseEvent) => {
    events.push([window.id, 'close']);
    if (refuseClose.has(window.id)) event.preventDefault();
  });
}

// Setting returnValue is what answers a synchronous message.
ipcMain.on('echo', (event, ...args) => {
  event.returnValue = { from: event.sender.id, args };
});
// The answer is set after the handler has returned, so the sender has to be kept waiting until
// then.
ipcMain.on('late', (event, ms: number) => {
  setTimeout(() => (event.returnValue = `after ${ms}`), ms);
});
/**
 * The count is read when the timer fires, not when the message came: if two messages overlap, the
 * first can already answer 2.
 */
let runs = 0;
// answers how many times it ran, after the given milliseconds
ipcMain.on('counted', (event, ms: number) => {
  runs++;
  setTimeout(() => (event.returnValue = runs), ms);
});
// The handler returns without setting returnValue, so the sender gets no value from it.
ipcMain.on('never', () => undefined);
ipcMain.on('throws', () => {
  throw new Error('handler failed');
});
// Notes from pages and from the worker in fixture-worker.ts are kept here with the id of their
// sender until the received command takes them.
ipcMain.on('note', (event, ...args) => received.push({ from: event.sender.id, args }));
ipcMain.on('ping', event => event.reply('pong', event.sender.id));
ipcMain.handle('add', (_event, a: number, b: number) => a + b);

const commands: Record<string, (...args: any[]) => unknown> = {
  open: async (options: object, url?: string) => {
    const window = new BrowserWindow(options);
    record(window);
    // The list stored in loads and the one the listeners fill are the same array, so later loads
    // of the window show up there too. The listeners are attached before loadURL, or its first
    // events could be missed.
    const seen: string[] = (loads[window.id] = []);
    window.webContents.on('did-navigate', (address: string) => seen.push(`navigate ${address}`));
    window.webContents.on('dom-ready', () => seen.push('dom-ready'));
    window.webContents.on('did-finish-load', () => seen.push('finish'));
    await window.whenReady();
    if (url) await window.loadURL(url);
    // Its place among the other entries shows which page events came before loadURL settled. If
    // loadURL fails, the entry is missing and the command reports the error.
    seen.push('loadURL settled');
    // The two ids are not interchangeable: call, loads and refuseClose take the window's id, while
    // send, burst and socketCalls look for the page's.
    return { id: window.id, pageId: window.webContents.id };
  },
  worker: async (script: string) => {
    const window = new BrowserWindow({ show: false, worker: { script } });
    record(window);
    await window.loadURL('http://pelko.localhost/index.html?windowId=worker');
    return { id: window.id, pageId: window.webContents.id };
  },
  // With an unknown window id the whole chain gives undefined, which is answered as null. An
  // unknown method on an existing window throws, and the test gets that as an error.
  call: (id: number, method: string, ...args: unknown[]) =>
    (BrowserWindow.fromId(id) as any)?.[method](...args),
  send: (pageId: number, channel: string, ...args: unknown[]) => {
    BrowserWindow.getAllWindows()
      .find(w => w.webContents.id === pageId)
      ?.webContents.send(channel, ...args);
  },
  // All messages leave in one turn of the event loop, numbered from 0 to n - 1, so the receiver
  // can tell whether one is lost or out of order.
  burst: (pageId: number, channel: string, n: number) => {
    const contents = BrowserWindow.getAllWindows().find(
      w => w.webContents.id === pageId,
    )?.webContents;
    for (let i = 0; i < n; i++) contents?.send(channel, i);
  },
  socketCalls: (pageId: number) =>
    (BrowserWindow.getAllWindows().find(w => w.webContents.id === pageId)?.webContents as any)
      ?.socketCalls,
  refuseClose: (id: number, refuse: boolean) =>
    refuse ? refuseClose.add(id) : refuseClose.delete(id),
  // Taking the events also empties the list, so each call gives what happened since the one
  // before; received works the same way, while loads keeps its entries.
  events: () => events.splice(0),
  received: () => received.splice(0),
  loads: (id: number) => loads[id],
  windows: () => BrowserWindow.getAllWindows().map(w => w.id),
  listeners: (id: number, name: string) => BrowserWindow.fromId(id)?.listenerCount(name),
  metrics: () => app.getAppMetrics(),
  setCookie: (details: any) => session.defaultSession.cookies.set(details),
  getCookies: (filter: any) => session.defaultSession.cookies.get(filter),
  removeCookie: (url: string, name: string) => session.defaultSession.cookies.remove(url, name),
  messageBox: (options: any) => dialog.showMessageBox(null, options),
  errorBox: (title: string, content: string) => dialog.showErrorBox(title, content),
  openDialog: (options: any) => dialog.showOpenDialog(null, options),
  saveDialog: (options: any) => dialog.showSaveDialog(null, options),
  socketUrl: () => shellContext.sockets.url,
  devtools: (id: number) => BrowserWindow.fromId(id)?.webContents.openDevTools(),
  devtoolsTraffic: () => devTools.relayed,
  quit: () => app.quit(),
};

// Each message runs on its own, so a command waiting for a dialog does not hold up the next. An
// unknown op fails inside the try and is answered as an error too.
process.on('message', async ({ n, op, args }: Command) => {
  try {
    const value = await commands[op](...args);
    // Without the null, a command with no result would send a message lacking its value.
    process.send!({ n, ok: true, value: value ?? null });
  } catch (error) {
    process.send!({ n, ok: false, error: (error as Error).message });
  }
});

async function start(): Promise<void> {
  const userData = process.env.FIXTURE_USER_DATA!;
  // The folder is set before the lock is asked for, and the lock before anything else is set up,
  // so a second copy leaves early.
  app.setPath('userData', userData);
  if (!(await app.requestSingleInstanceLock())) {
    // The exit waits for the callback of send, so that the message is out before the process ends.
    process.send!({ n: 0, ok: true, value: 'second' }, () => process.exit(0));
    return;
  }
  // The first two arguments are the executable and the script, so what is recorded are the
  // arguments of the second start itself.
  app.on('second-instance', (_e: unknown, argv: string[]) =>
    events.push(['second-instance', argv.slice(2)]),
  );
  installRemote();
  shellContext.on('warning', (m: string) => process.stderr.write(`warning: ${m}\n`));
  if (process.env.PELKO_TEST_DEBUG_PORT) app.debugPort = Number(process.env.PELKO_TEST_DEBUG_PORT);
  await app.whenReady();
  // The pages are served before "ready" is sent, so the test may open one as soon as it hears
  // that.
  serveDirectory('/', path.resolve(process.env.FIXTURE_PAGES!));
  process.send!({ n: 0, ok: true, value: 'ready' });
}

start().catch(error => {
  // An Error gives its stack and any other thrown value its own text, under the same n 0 where the
  // test expects "ready".
  process.send!({ n: 0, ok: false, error: String(error?.stack ?? error) });
  process.exit(1);
});
