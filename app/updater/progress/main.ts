// The update-progress page's script, on the studio window's message channel.
import { ipcRenderer } from '../../../platform/shell/client';
import { pageKindOf, startProgressPage } from './page';

const kind = pageKindOf(window.location.pathname);
document.documentElement.lang = kind.lang;
startProgressPage(
  document.getElementById('progress')!,
  {
    send: channel => ipcRenderer.send(channel),
    onFromMain: (channel, listener) => ipcRenderer.onFromMain(channel, listener),
  },
  kind,
);
