// A worker for module tests of the platform services and the sign-in: the real account state,
// platform services and sign-in module against the maker's and the platforms' stand-ins, the
// services they lean on recorded in place.
import { Subject } from 'rxjs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import type { PlatformsStandIn } from '../../../platform/services/platforms';
import type { VedrinoStandIn } from '../../../platform/services/vedrino';

/**
 * Everything may be left out: the worker then starts with empty storage, protected mode off and
 * the stream offline.
 */
export interface PlatformWorkerOptions {
  /** The account state as stored at start. */
  stored?: object;
  /** Web storage entries beside it. */
  storage?: Record<string, string>;
  /**
   * Starts `stream.protectedModeEnabled`. When false, Twitch's `beforeGoLive` neither fetches a
   * stream key nor writes stream settings.
   */
  protectedMode?: boolean;
  /**
   * Starts the status at 'live' instead of 'offline', which the recorded streaming views report as
   * being mid-stream.
   */
  streaming?: boolean;
}

/**
 * Order matters here. The window opens with its storage first, then the environment, the shell's
 * answers and the recorded services are put in place. `PlatformsService` and `UserService` are
 * asked for last, because they may lean on all of these from the start.
 */
export async function platformWorker(
  platforms: PlatformsStandIn,
  vedrino: VedrinoStandIn,
  options: PlatformWorkerOptions = {},
) {
  // A copy, so the account entry added below does not end up in the caller's object. That entry
  // also wins over one of the same key in `options.storage`.
  const storage: Record<string, string> = { ...options.storage };
  if (options.stored) {
    storage['PersistentStatefulService-UserService'] = JSON.stringify(options.stored);
  }
  const w = await openWindow('worker', { storage });
  const { Utils } = await import('../../util/utils');
  Object.assign(Utils.env, {
    ...platforms.env,
    PELKO_VEDRINO_HOST: vedrino.origin,
    PELKO_VEDRINO_WEB_HOST: vedrino.origin,
  });
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-platforms-'));
  const opened: string[] = [];
  const boxes: unknown[] = [];
  const { ipcRenderer } = await import('../../../platform/shell/client');
  // Blocking shell calls get fixed answers: the fresh temporary directory for any `app.getPath`,
  // no windows for `window.all`, and null for the rest.
  w.win.blocking['shell:remote'] = (op: string) => {
    if (op === 'app.getPath') return userData;
    if (op === 'window.all') return [];
    return null;
  };
  // Bound before the method is replaced, so messages other than 'invoke' still travel the original
  // way.
  const send = w.win.transport.send.bind(w.win.transport);
  w.win.transport.send = message => {
    if (message.t !== 'invoke') return send(message);
    const [op, value] = message.args as [string, unknown];
    if (op === 'shell.openExternal') opened.push(String(value));
    if (op === 'dialog.showMessageBox') boxes.push(value);
    const answer =
      op === 'cookies.get' ? [] : op === 'dialog.showMessageBox' ? { response: 0 } : null;
    // The answer carries the number of its message and comes in a microtask, after `send` has
    // returned. Delivered at once, it could arrive before the sender is ready to match it to its
    // call.
    queueMicrotask(() =>
      ipcRenderer.deliver({ t: 'result', n: message.n, ok: true, value: answer } as any),
    );
  };
  // One mutable object behind the recorded services. Their getters read it on each access, so a
  // test can change the status or protected mode after the worker has started.
  const stream = {
    settings: [] as unknown[],
    protectedModeEnabled: options.protectedMode ?? false,
    status: options.streaming ? 'live' : 'offline',
  };
  class StreamSettingsService extends w.core.Service {
    get protectedModeEnabled() {
      return stream.protectedModeEnabled;
    }
    /**
     * With this fixed at true, protected mode alone decides whether Twitch's `beforeGoLive`
     * replaces the key.
     */
    isSafeToModifyStreamKey() {
      return true;
    }
    /**
     * Patches are appended, not merged, so a test can check the number, order and content of the
     * writes.
     */
    setSettings(patch: unknown) {
      stream.settings.push(patch);
    }
    resetStreamSettings() {}
  }
  class StreamingService extends w.core.Service {
    // what the chat service follows of the streaming views
    streamInfoChanged = new Subject<{ chatUrl: string }>();
    get views() {
      return { isMidStreamMode: stream.status !== 'offline', chatUrl: '' };
    }
  }
  class SceneCollectionsService extends w.core.Service {
    // what the realtime socket's service follows of the collections
    collectionInitialized = new Subject<void>();
    async setupNewUser() {}
    async save() {}
    async safeSync() {}
  }
  class SettingsService extends w.core.Service {
    setSettingValue() {}
  }
  class AppService extends w.core.Service {
    appDataDirectory = userData;
    async runInLoadingMode<T>(fn: () => Promise<T>): Promise<T> {
      return fn();
    }
  }
  // An object rather than a bare number, so the reference returned to the test shows later
  // increments.
  const childWindow = { closed: 0 };
  class WindowsService extends w.core.Service {
    async closeChildWindow() {
      childWindow.closed++;
    }
  }
  // The shorthand makes each class name its key in the manager, so renaming a class here also
  // changes the name it is entered under.
  Object.assign(w.manager.services, {
    WindowsService,
    StreamSettingsService,
    StreamingService,
    SceneCollectionsService,
    SettingsService,
    AppService,
  });
  const request = await import('./platform-request');
  const services = {
    platforms: w.manager.getResource('PlatformsService'),
    user: w.manager.getResource('UserService'),
  };
  return { w, stream, opened, boxes, userData, request, childWindow, ...services };
}

/** The maker's and the platforms' stand-ins for a test file, set back before each test. */
export function useStandIns(): { platforms: PlatformsStandIn; vedrino: VedrinoStandIn } {
  // Returned empty and filled by `beforeAll`. Tests must read `run.platforms` and `run.vedrino`
  // inside a test or hook; destructuring them while the file loads gives undefined.
  const run = {} as { platforms: PlatformsStandIn; vedrino: VedrinoStandIn };
  beforeAll(async () => {
    const [{ PlatformsStandIn: Platforms }, { VedrinoStandIn: Vedrino }] = await Promise.all([
      import('../../../platform/services/platforms'),
      import('../../../platform/services/vedrino'),
    ]);
    run.platforms = await new Platforms().start();
    run.vedrino = await new Vedrino().start();
  });
  afterAll(async () => {
    await Promise.all([run.platforms.stop(), run.vedrino.stop()]);
  });
  beforeEach(() => {
    run.platforms.reset();
    run.vedrino.reset();
  });
  return run;
}
