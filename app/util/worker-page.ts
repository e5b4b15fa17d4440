// The worker's page id, as main tells it. It holds for the whole run, and asking is a blocking
// call: a page asks once, not once for each of its store, meters and displays.
import { ipcRenderer } from '../../platform/shell/client';
import { Channel } from './channels';

let known: number | null = null;

/** The worker's page id; null while main has no worker to name, and then asked again. */
export function workerPageId(): number | null {
  if (known !== null) return known;
  const answer: unknown = ipcRenderer.sendSync(Channel.GetWorkerPageId);
  if (typeof answer === 'number') known = answer;
  return known;
}
