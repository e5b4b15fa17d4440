// What the collection tests and benchmarks share: the worker role against real libobs with the
// collections service on a user-data folder of its own, loading mode run without the shell's
// windows, and the message boxes recorded instead of shown.
import { vi } from 'vitest';
import { remote } from '../../../platform/shell/client';
import fallbackDictionary from '../../i18n/fallback';
import { AppService } from '../app';
import { I18nService, TranslationLayer } from '../i18n';
import type { NotificationsService } from '../notifications';
import { startWorker, type TestWorker } from '../scenes/testing/worker';
import type { SceneCollectionsService } from './scene-collections-service';

export interface CollectionsWorker {
  worker: TestWorker;
  service: SceneCollectionsService;
  /** The boxes shown so far, in order. */
  boxes: { title?: string; message: string }[];
  /** The messages of the notices pushed so far, in order. */
  notices: string[];
  stop(): Promise<void>;
}

export function startCollectionsWorker(userData: string): CollectionsWorker {
  vi.spyOn(AppService.prototype, 'appDataDirectory', 'get').mockReturnValue(userData);
  // loading mode needs the shell's windows: the switch itself runs as it would inside it
  vi.spyOn(AppService.prototype, 'runInLoadingMode').mockImplementation(async fn => fn());
  const boxes: CollectionsWorker['boxes'] = [];
  vi.spyOn(remote.dialog, 'showMessageBox').mockImplementation(async options => {
    boxes.push(options as { message: string });
    return { response: 0 };
  });
  const worker = startWorker();
  I18nService.setTranslatorInstance(
    new TranslationLayer({
      locale: 'en-US',
      fallbackLocale: 'en-US',
      messages: { 'en-US': fallbackDictionary },
    }),
  );
  const service: SceneCollectionsService = worker.get('SceneCollectionsService');
  const notices: string[] = [];
  const notifications: NotificationsService = worker.get('NotificationsService');
  const push = notifications.push.bind(notifications);
  vi.spyOn(notifications, 'push').mockImplementation(notice => {
    notices.push(notice.message);
    return push(notice);
  });
  return {
    worker,
    service,
    boxes,
    notices,
    async stop() {
      await service.disableAutoSave();
      await worker.get('FileManagerService').flushAll();
      worker.stop();
      vi.restoreAllMocks();
    },
  };
}
