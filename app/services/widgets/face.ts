// The widgets service as the rest of the studio sees it.
import type { Service } from '../core';

export interface IWidgetsService extends Service {
  /** Imports a widget file into the scene; fails on a read or parse error or an unknown scene. */
  loadWidgetFile(path: string, sceneId: string): Promise<void>;
  /** The kind of widget an address is, or -1 for an address of none. */
  getWidgetTypeByUrl(url: string): number;
}

declare module '../core/faces' {
  interface ServiceFaces {
    WidgetsService: IWidgetsService;
  }
}
