// libobs takes the longest part of the worker's start: it starts on a thread of the binding's
// own as soon as the worker runs, with the arguments the boot passes later, while the bundle
// loads. The boot's own OBS_API_initAPI then takes its result, or starts again when they differ.
import path from 'node:path';
import { loadBinding } from '../obs-api';
import { WORKER_ENV } from './worker-env';
import { makeUserPluginFolders, userPluginFolders } from '../util/user-plugin-folders';

export const LIBOBS_LOCALE = 'en-US';

/** Loads the binding now; a failure is left to the start, which reports it. */
export function loadBindingAhead(): void {
  try {
    loadBinding();
  } catch {
    // startLibobsAhead and the boot load it again and say why it fails
  }
}

let startedAhead = false;

/** Starts libobs on the profile of `env`, once: main may name it ahead of the worker's go. */
export function startLibobsAhead(env: NodeJS.ProcessEnv = process.env): void {
  const userData = env[WORKER_ENV.userData];
  if (!userData || startedAhead) return;
  startedAhead = true;
  try {
    const { NodeObs } = loadBinding();
    const folders = userPluginFolders(path.dirname(userData));
    try {
      makeUserPluginFolders(folders);
    } catch (error) {
      // the plugins service logs it when the boot makes them; libobs reads what there is
      console.warn('The plugin folders could not be made ahead of the boot:', error);
    }
    NodeObs.AddPluginFolder(folders.plugins, folders.data);
    NodeObs.OBS_API_startInBackground(LIBOBS_LOCALE, userData);
  } catch (error) {
    // the boot starts libobs itself, and reports what fails
    console.warn('libobs could not start ahead of the boot:', error);
  }
}
