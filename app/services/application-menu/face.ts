// The application menu service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IApplicationMenuService extends Service {
  /** The main window's page has the keyboard focus and shows the studio page. */
  isEditorFocused(): boolean;
}

declare module '../core/faces' {
  interface ServiceFaces {
    ApplicationMenuService: IApplicationMenuService;
  }
}
