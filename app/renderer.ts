// The renderer entry of every window but the worker.
import { createApp, h } from 'vue';
import { ipcRenderer, remote } from '../platform/shell/client';
import { createStore } from './store';
import { Channel } from './util/channels';
import { forwardConsole } from './util/console-forwarding';

const role = new URLSearchParams(location.search).get('windowId') ?? '';
forwardConsole(role);
// registers this window's store with the main process, which then sends it the worker's state
createStore();

if (role === 'main') {
  // the main window shows itself as soon as its code runs
  remote.getCurrentWindow().show();
  createApp({ render: () => h('div', { class: 'placeholder' }, 'Kiramo商+直播') }).mount('#app');
}

if (role === 'child') {
  ipcRenderer.on(Channel.CloseChildWindow, () => ipcRenderer.send(Channel.HideChildWindow));
}

console.log(`${role} window started`);
