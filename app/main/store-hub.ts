// The store hub: which windows' stores have registered, holding them until the worker has
// started, then the initialisation message and a state request for each; mutation batches go
// from each window to every other registered one.
import path from 'node:path';
import {
  app,
  BrowserWindow,
  ipcMain,
  type IpcMainEvent,
  type WebContents,
} from '../../platform/shell';
import { readStringMap } from '../../platform/files';
import type { DisposableStore } from '../services/core/disposables';
import { Channel, WEB_STORAGE_FILE } from '../util/channels';
import type { StudioWindowsRef } from './studio-windows';

export class StoreHub {
  /** Window id to window, for every window whose store has registered. */
  private readonly registeredStores = new Map<number, BrowserWindow>();
  /** Windows that registered before the worker's end-of-start report, in arrival order. */
  private waitingStores: number[] = [];
  private workerInitialised = false;

  constructor(private readonly windows: StudioWindowsRef) {}

  install(owner: DisposableStore): void {
    owner.listen(ipcMain, Channel.StoreRegister, (event: IpcMainEvent) =>
      this.onStoreRegistered(event.sender),
    );
    owner.listen(ipcMain, Channel.MutationBatch, (event: IpcMainEvent, batch: unknown) => {
      if (typeof batch !== 'string') return;
      for (const window of this.registeredStores.values()) {
        if (window.isDestroyed() || window.webContents === event.sender) continue;
        // the origin lets receivers tell apart mutations that different windows numbered alike
        window.webContents.send(Channel.MutationBatch, batch, event.sender.id);
      }
    });
    owner.listen(ipcMain, Channel.WorkerStarted, (event: IpcMainEvent) => {
      if (!this.windows.isFromWorker(event) || this.workerInitialised) return;
      this.workerInitialised = true;
      const waiting = this.waitingStores
        .map(id => this.registeredStores.get(id))
        .filter((window): window is BrowserWindow => Boolean(window && !window.isDestroyed()));
      this.waitingStores = [];
      for (const window of waiting) window.webContents.send(Channel.InitFinished);
      for (const window of waiting) this.requestState(window);
    });
    owner.listen(ipcMain, Channel.WebStorageSnapshot, (event: IpcMainEvent) => {
      event.returnValue = readWebStorage();
    });
  }

  private onStoreRegistered(sender: WebContents): void {
    const window = BrowserWindow.fromWebContents(sender);
    if (!window || window.isDestroyed()) return;
    if (!this.registeredStores.has(window.id)) {
      this.registeredStores.set(window.id, window);
      this.logRegisteredStores();
      // the entry lives as long as its window
      window.once('closed', () => {
        this.registeredStores.delete(window.id);
        this.logRegisteredStores();
      });
    }
    if (window === this.windows.current?.worker) return;
    if (this.workerInitialised) {
      window.webContents.send(Channel.InitFinished);
      this.requestState(window);
    } else if (!this.waitingStores.includes(window.id)) {
      this.waitingStores.push(window.id);
    }
  }

  private logRegisteredStores(): void {
    console.log(`Registered vuex stores: ${[...this.registeredStores.keys()].join(', ')}`);
  }

  private requestState(window: BrowserWindow): void {
    const worker = this.windows.live('worker');
    if (!worker || window.isDestroyed()) return;
    worker.webContents.send(Channel.StateRequest, window.webContents.id);
  }
}

/** The worker's web storage as last written: pages read it when their store is created. */
function readWebStorage(): Record<string, string> {
  const file = path.join(app.getPath('userData'), WEB_STORAGE_FILE);
  return Object.fromEntries(readStringMap(file, message => console.log(`Web storage: ${message}`)));
}
