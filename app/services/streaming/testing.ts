// A worker window for tests: the store, and the settings, streaming and neighbour services
// registered by name, as the registry holds them.
import { REMOTE_CHANNEL } from '../../../platform/shell/common/protocol';
import { fakeWindow, type FakeWindow } from '../../store/testing/fake-window';
import { createStore } from '../../store';
import { getModule, getWindowServices } from '../core';
import { NotificationsService } from '../notifications';
import { OUTPUT_CLASSES } from '../output-classes';

export const STREAMING_CLASSES = [...OUTPUT_CLASSES, NotificationsService];

/** The main process's power-save blocker, for a window with no main process behind it. */
function answerPowerSaveBlocker(win: FakeWindow): void {
  const held = new Set<number>();
  let next = 0;
  const ops: Record<string, (id?: number) => unknown> = {
    'powerSaveBlocker.start': () => {
      held.add(++next);
      return next;
    },
    'powerSaveBlocker.stop': id => held.delete(id!),
    'powerSaveBlocker.isStarted': id => held.has(id!),
  };
  win.blocking[REMOTE_CHANNEL] = (op: string, id?: number) => {
    if (!ops[op]) throw new Error(`No stand-in for the shell operation "${op}"`);
    return ops[op](id);
  };
}

export function workerWithStreaming(extra: any[] = []) {
  answerPowerSaveBlocker(fakeWindow('worker'));
  const store = createStore();
  const manager = getWindowServices() as any;
  // only these: the services of other issues answer as they do in this build when absent
  for (const name of Object.keys(manager.services)) delete manager.services[name];
  for (const Class of [...STREAMING_CLASSES, ...extra]) {
    manager.services[Class.name] = Class;
    // a registered class has its module already: a second one would apply each commit twice
    const stateful = (Class as any).mutations || (Class as any).initialState;
    if (stateful && !store.hasModule(Class.name)) {
      store.registerModule(Class.name, getModule(Class as any));
    }
  }
  return { store, manager };
}
