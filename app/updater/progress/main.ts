// The update-progress page's script, on the studio window's message channel.
import { ipcRenderer } from '../../../platform/shell/client';
import { startProgressPage } from './page';

startProgressPage(document.getElementById('progress')!, {
  send: channel => ipcRenderer.send(channel),
  onFromMain: (channel, listener) => ipcRenderer.onFromMain(channel, listener),
});
