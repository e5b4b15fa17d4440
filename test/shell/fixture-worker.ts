// A worker made only of the shell's worker side.
import { ipcRenderer } from '../../platform/shell/client';
import { connectWorker } from '../../platform/shell/worker';

connectWorker();
// A failed sendSync is turned into data, so the page that asked learns of the error as well. The
// answer goes to that page and, as a note, to the main process.
ipcRenderer.on('worker:sync', (event, channel: string, ...args: unknown[]) => {
  let answer: unknown;
  try {
    answer = { ok: true, value: ipcRenderer.sendSync(channel, ...args) };
  } catch (error) {
    answer = { ok: false, error: (error as Error).message };
  }
  ipcRenderer.sendTo(event.senderId || 0, 'worker:answer', answer);
  ipcRenderer.send('note', 'sync-done', answer);
});
ipcRenderer.on('worker:send-to', (_event, pageId: number, channel: string, ...args: unknown[]) => {
  ipcRenderer.sendTo(pageId, channel, ...args);
});
// The note carries the sender's id, so the test can check who the worker believes sent the
// greeting.
ipcRenderer.on('hello', (event, ...args) =>
  ipcRenderer.send('note', 'worker-got-hello', event.senderId, ...args),
);
