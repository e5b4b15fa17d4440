// The renderer entry of every page (the main, child and one-off windows): console forwarding,
// error reporting, the UI plug-ins, the drop guard, then the boot of the window's role.
import { createApp } from 'vue';
import { ipcRenderer, remote } from '../platform/shell/client';
import { createTranslationLayer, disableEval, registerWithCrashGuard } from './boot/common';
import {
  ErrorReporter,
  HttpTransport,
  MemoryTransport,
  type ReportTransport,
} from './boot/error-reporting';
import { installPlugins } from './boot/plugins';
import {
  ERROR_REPORTING,
  errorReportingEnabled,
  errorReportingRelease,
  errorReportingSampleRate,
} from './boot/settings';
import Blank from './components/windows/Blank.vue';
import ChildWindow from './components/windows/ChildWindow.vue';
import Main from './components/windows/Main.vue';
import OneOffWindow from './components/windows/OneOffWindow.vue';
import CustomLoader from './components/shared/CustomLoader.vue';
// every component of the table lives in this bundle; the worker loads none of them
import './components/shared/ForeignComponentHost.vue';
import './components/shared/Modal.vue';
import './components/shared/MessageBoxModal.vue';
import { I18nService } from './services/i18n';
import { createStore } from './store';
import { Channel } from './util/channels';
import { forwardConsole } from './util/console-forwarding';
import { setMenuStyleBlockers } from './util/menus';
import { Utils } from './util/utils';
// the global sheets come after the components' styles, so their rules win at equal weight
import './styles/global.css';
import './styles/themes.css';
import { rootFor } from './components/windows/root';
import { installComponentTable } from './components/windows/component-table';
import type { SentryContext } from './services/user/face';
import { service } from './services/core';

declare global {
  interface Window {
    __startupErrorHandler?: (event?: { message?: string }) => void;
    __errorReports?: MemoryTransport['reports'];
  }
}

const role = Utils.getWindowId();

// 1. no code from text
disableEval(window);

// 4. console forwarding; the plain line writer is kept for the error reports' own lines
forwardConsole(role);
const logError = console.error.bind(console);

// 5. uncaught errors and rejections reach the log; start-up errors no longer count
window.addEventListener('error', event => {
  console.error(event.message, event.error);
  if (Utils.isDevMode()) ipcRenderer.send(Channel.ErrorAlert);
});
window.addEventListener('unhandledrejection', event => console.error(event.reason));
if (window.__startupErrorHandler) {
  window.removeEventListener('error', window.__startupErrorHandler);
  delete window.__startupErrorHandler;
}

// 6. error reporting
let reporter: ErrorReporter | null = null;
if (errorReportingEnabled()) {
  const production = Utils.env.NODE_ENV === 'production';
  let transport: ReportTransport;
  if (Utils.env.NODE_ENV === 'test') {
    const memory = new MemoryTransport();
    window.__errorReports = memory.reports;
    transport = memory;
  } else {
    transport = new HttpTransport(
      production ? ERROR_REPORTING.productionEndpoint : ERROR_REPORTING.developmentEndpoint,
    );
  }
  const errorReporter = new ErrorReporter({
    release: errorReportingRelease(),
    sampled: Math.random() < errorReportingSampleRate(),
    transport,
    logError,
  });
  reporter = errorReporter;
  console.error = (...args: unknown[]) => {
    logError(...args);
    const [first, second] = args;
    const extra = {
      exception: second instanceof Error ? second.stack : undefined,
      'console-args': JSON.stringify(args.slice(1), null, 2),
    };
    if (typeof first === 'string') errorReporter.captureMessage(first, 'error', extra);
    else if (first instanceof Error) errorReporter.captureException(first, extra);
    else {
      errorReporter.captureMessage(
        'console.error was called with a value that is neither text nor an error object',
        'error',
        extra,
      );
    }
  };
}

// 8. a file dropped anywhere never opens in the window
for (const type of ['dragover', 'dragenter', 'drop']) {
  document.addEventListener(type, event => event.preventDefault());
}

// 9. developer tools on F12 in development mode
if (Utils.isDevMode()) {
  document.addEventListener('keyup', event => {
    if (event.key === 'F12') ipcRenderer.send(Channel.OpenDevTools);
  });
}

// 10. the boot; a test run first registers the classes its tests drive
if (Utils.env.NODE_ENV === 'test') {
  await import('./services/test-only/entry');
  await import('./components/test-only/entry');
}
const store = createStore();
const layer = createTranslationLayer();
registerWithCrashGuard(0);

if (role === 'child') {
  ipcRenderer.onFromMain(Channel.CloseChildWindow, () =>
    service('WindowsService').actions.closeChildWindow(),
  );
}

installComponentTable();
// a menu over an embedded view moves the window's views aside while it is open
setMenuStyleBlockers({
  raised: () => Boolean(service('WindowsService').state[role]?.hideStyleBlockers),
  set: hide => service('WindowsService').actions.updateStyleBlockers(role, hide),
});
const roots = { Blank, ChildWindow, CustomLoader, Main, OneOffWindow };
const app = createApp(rootFor(role, roots));
app.use(store);
app.use(layer);
installPlugins(app);
// errors of components reach the log, and through it the error reports
app.config.errorHandler = error => console.error(error);
app.mount('#app');

let shownAt = 0;
if (role === 'main') {
  remote.getCurrentWindow().show();
  shownAt = Date.now();
}

ipcRenderer.onceFromMain(Channel.InitFinished, () => {
  I18nService.uploadTranslations(true)
    .then(() => store.commit('I18N_READY'))
    .catch(error => console.error('The translations could not be fetched:', error));
  if (role === 'main')
    service('MetricsService').actions.recordMetric('mainWindowShowTime', shownAt);
  if (reporter) {
    const errorReporter = reporter;
    const user = service('UserService');
    const apply = (context: SentryContext | null) => {
      if (context)
        errorReporter.setUser({ username: context.username, platform: context.platform });
    };
    user.actions.return
      .getSentryContext()
      .then(apply)
      .catch((error: unknown) => console.warn('No error-report context:', error));
    user.sentryContext.subscribe(apply);
  }
});
