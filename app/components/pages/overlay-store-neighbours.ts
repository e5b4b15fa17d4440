// The studio as the library pages' widget installs reach it from the main window: downloads in
// the worker with their progress, widget files into the active scene, the page and the notice.
import { service } from '../../services/core';
import type { WidgetThemeNeighbours } from './overlay-store';

export function widgetThemeNeighbours(): WidgetThemeNeighbours {
  return {
    downloadFile: async (url, progress) => {
      // a callback cannot cross to the worker: its reports come back on the service's stream
      const overlays = service('OverlaysPersistenceService');
      const forwarding = overlays.downloadProgress.subscribe(report => {
        if (report.url === url) progress?.(report.progress);
      });
      try {
        return await overlays.actions.return.downloadOverlay(url);
      } finally {
        forwarding.unsubscribe();
      }
    },
    loadWidgetFile: (file, sceneId) =>
      service('WidgetsService').actions.return.loadWidgetFile(file, sceneId),
    activeSceneId: () => service('ScenesService').views.activeSceneId,
    navigate: (page, params) => service('NavigationService').navigate(page, params),
    pushNotice: notice => service('NotificationsService').push(notice),
    magicLinkRequest: () =>
      service('JsonrpcService').createRequest('MagicLinkService', 'openWidgetThemesMagicLink'),
  };
}
