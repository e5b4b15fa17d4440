// A worker window for tests: the store and every registered service, with the main process's
// power-save blocker answered here.
import { REMOTE_CHANNEL } from '../../../platform/shell/common/protocol';
import { fakeWindow, type FakeWindow } from '../../store/testing/fake-window';
import { createStore } from '../../store';
import { getWindowServices, Service } from '../core';

/** The windows as the outputs use them: with no main process behind this window, none opens. */
export class WindowsService extends Service {
  state = { child: { isShown: false } };

  showWindow(_options: Record<string, unknown>): void {}

  async closeChildWindow(): Promise<void> {}
}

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

export function workerWithStreaming() {
  answerPowerSaveBlocker(fakeWindow('worker'));
  const store = createStore();
  const manager = getWindowServices() as unknown as { services: Record<string, unknown> };
  manager.services.WindowsService = WindowsService;
  return { store, manager };
}
