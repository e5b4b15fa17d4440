// The dismissables service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IDismissablesService extends Service {
  initialize(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    DismissablesService: IDismissablesService;
  }
}
