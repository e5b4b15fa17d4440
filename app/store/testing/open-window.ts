// A fresh window for a unit test: new module instances (services, store, transport) each time.
import { vi } from 'vitest';
import type { FakeWindow } from './fake-window';

/**
 * Builds one isolated set of modules and returns the pieces a test needs from it. The imports are
 * dynamic because a static one would run before the registry is cleared and hand back the instance
 * of an earlier call.
 */
export async function openWindow(role: string, options: { storage?: Record<string, string> } = {}) {
  vi.resetModules();
  const { fakeWindow, WORKER_PAGE_ID } = await import('./fake-window');
  const win: FakeWindow = fakeWindow(role);
  const webStorage = await import('../../util/web-storage');
  const storage = new webStorage.MemoryStorage(options.storage ?? {});
  // Installed before the services entry and the store are imported, so whatever those modules read
  // from storage while loading already comes from the given entries, or from an empty storage.
  webStorage.installWebStorage(storage);
  await import('../../services/test-only/entry');
  const { createStore } = await import('../index');
  const store = createStore();
  const sync = (await import('../sync')).getWindowStoreSync();
  const core = await import('../../services/core');
  const testOnly = await import('../../services/test-only');
  const api = await import('../../services/api');
  const manager = core.getWindowServices() as any;
  return {
    win,
    store,
    sync,
    core,
    storage,
    manager,
    WORKER_PAGE_ID,
    TestOnlyService: testOnly.TestOnlyService,
    TestItem: testOnly.TestItem,
    TestPersistentService: testOnly.TestPersistentService,
    IpcServerService: api.IpcServerService,
    InternalApiService: api.InternalApiService,
  };
}

export type OpenWindow = Awaited<ReturnType<typeof openWindow>>;
