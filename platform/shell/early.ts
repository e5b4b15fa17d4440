// The shell's door for main's first script: what it calls before the rest of main's code loads.
export { appPath } from './main/app-path';
export { lockAhead } from './main/single-instance';
export { preforkWorker, sendWorkerAhead, takeLaunchedWorker } from './main/worker-fork';
export { startBrowserAhead, studioBrowserOptions } from './main/browser-ahead';
