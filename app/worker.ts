// The worker's entry: a Node process with a window's identity, the only one that loads libobs.
// It holds the authoritative store and services, starts libobs through the gate and then hands
// over to the translation service and the application service.
import { removeStartupErrorHook } from './boot/worker-startup-hook';
import { isIP } from 'node:net';
import path from 'node:path';
import { unregisterProcess } from '../platform/crash-guard/client';
import { ipcRenderer, remote } from '../platform/shell/client';
import { FileStorage, workerLocation } from '../platform/shell/worker';
import { START_OVER_EVENT } from './boot/code-cache';
import { LIBOBS_LOCALE } from './boot/libobs-ahead';
import { createTranslationLayer, disableEval, registerWithCrashGuard } from './boot/common';
import { startFailureTexts } from './boot/start-failure';
import { bindingDirectory, installBinding, IPC, loadBinding, NodeObs } from './obs-api';
import { attachBrowserPages } from './obs-api/worker-only';
import { installEndpoints } from './services/api/tcp-server';
import { installCacheUploadTools } from './services/cache-uploader/tools';
import { nodeCacheUploadTools } from './services/cache-uploader/node-tools';
import { localApiEndpoints } from './services/api/tcp-server/native-endpoints';
import { installFrameServer } from './services/video';
import { nodeFrameServer } from './services/video/node-frame-server';
import { createStore } from './store';
import { Channel, WEB_STORAGE_FILE } from './util/channels';
import { forwardConsole } from './util/console-forwarding';
import { Utils } from './util/utils';
import { installWebStorage } from './util/web-storage';
import { service } from './services/core';

async function boot(): Promise<void> {
  // the page address a window would have: services read their role from it
  Object.defineProperty(globalThis, 'location', { value: workerLocation(), configurable: true });
  disableEval(globalThis as { eval: unknown });
  // no process title here: it would hide the worker's script from the process list
  const role = Utils.getWindowId() || 'worker';
  forwardConsole(role, Boolean(process.env.PELKO_WORKER_CONSOLE));
  console.log(`Bundle Id: ${__BUNDLE_ID__}`);
  // a failed request is raised again on its own turn so it reaches the log; it must not end the worker
  process.on('uncaughtException', error => console.error('Uncaught error in the worker:', error));
  process.on('unhandledRejection', reason =>
    console.error('Unhandled rejection in the worker:', reason),
  );
  removeStartupErrorHook();
  // the addon's own objects behind the gate's names: no indirection on any call
  installBinding(loadBinding());
  // browser sources draw their pages in a browser of their own, started with the first page
  attachBrowserPages(loadBinding());
  // the local API's sockets: only the worker has them
  installEndpoints(localApiEndpoints());
  // and the loopback socket of the display frames
  installFrameServer(nodeFrameServer());
  installCacheUploadTools(nodeCacheUploadTools);

  const storage = new FileStorage(path.join(remote.app.getPath('userData'), WEB_STORAGE_FILE));
  installWebStorage(storage);
  if (Utils.env.NODE_ENV === 'test') await import('./services/test-only/entry');
  createStore();
  createTranslationLayer();
  registerWithCrashGuard(process.pid);

  // creating them runs their set-up
  void service('WindowsService');
  const app = service('AppService');
  const userPlugins = service('ObsUserPluginsService');

  IPC.host(`pelko-${crypto.randomUUID()}`);
  NodeObs.SetWorkingDirectory(bindingDirectory());
  await userPlugins.initialize();
  NodeObs.AddPluginFolder(userPlugins.pluginsDir, userPlugins.dataDir);

  // the start's first usage event is its first web request: Node compiles its HTTP client
  // and the address checks of its sockets on first use, and does it here while libobs may
  // still be starting on its own thread; the dictionaries are read then too
  void new Response('');
  isIP('');
  service('I18nService').readAhead();
  // started ahead by the worker's first script when it could: this takes its result
  const result = NodeObs.OBS_API_initAPI(
    LIBOBS_LOCALE,
    app.appDataDirectory,
    Utils.env.PELKO_VERSION ?? '',
  );
  if (result !== 0) {
    console.error(`libobs did not start: OBS_API_initAPI answered ${result}`);
    // the box needs its texts before libobs ever ran: they come from the dictionaries alone
    service('I18nService').loadForStartFailure();
    const { title, message } = startFailureTexts(result);
    await remote.dialog.showErrorBox(title, message);
    unregisterProcess(process.pid);
    NodeObs.StopCrashHandler();
    IPC.disconnect();
    storage.flush();
    ipcRenderer.send(Channel.ShutdownComplete);
    return;
  }

  service('I18nService').load();
  ipcRenderer.send(Channel.Locale, service('I18nService').state.locale);
  // the code cache is taken once the start has run its code
  void app.load().then(() => (process as NodeJS.EventEmitter).emit(START_OVER_EVENT));
}

void boot();
