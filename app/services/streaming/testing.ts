// A worker window for tests: the store, and the settings, streaming and neighbour services
// registered by name, as the registry will hold them.
import { fakeWindow } from '../../store/testing/fake-window';
import { createStore } from '../../store';
import { getModule, getWindowServices } from '../core';
import { LiveKiramoService } from '../live-kiramo';
import { NotificationsService } from '../notifications';
import { SettingsService } from '../settings';
import { OutputSettingsService } from '../settings/output';
import { StreamSettingsService } from '../settings/streaming';
import { VideoEncodingOptimizationService } from '../video-encoding-optimizations';
import { StreamingService } from './streaming-service';

export const STREAMING_CLASSES = [
  SettingsService,
  OutputSettingsService,
  StreamSettingsService,
  StreamingService,
  NotificationsService,
  LiveKiramoService,
  VideoEncodingOptimizationService,
];

export function workerWithStreaming(extra: any[] = []) {
  fakeWindow('worker');
  const store = createStore();
  const manager = getWindowServices() as any;
  // only these: the services of other issues answer as they do in this build when absent
  for (const name of Object.keys(manager.services)) delete manager.services[name];
  for (const Class of [...STREAMING_CLASSES, ...extra]) {
    manager.services[Class.name] = Class;
    if ((Class as any).mutations || (Class as any).initialState) {
      store.registerModule(Class.name, getModule(Class as any));
    }
  }
  return { store, manager };
}
