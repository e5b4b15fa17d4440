// The navigation service as the rest of the studio sees it: its calls, events, views and records.
import type { Subject } from 'rxjs';
import type { StatefulService } from '../core';

export interface INavigationState {
  currentPage: TAppPage;
  params: Record<string, string>;
}

/** Every page the main window can show. */
export const APP_PAGES = [
  'Studio',
  'Onboarding',
  'BrowseOverlays',
  'PatchNotes',
  'Chatbot',
  'PlatformAppMainPage',
  'PlatformAppStore',
  'PlatformMerge',
  'LayoutEditor',
  'AlertboxLibrary',
  'LiveRooms',
] as const;

export type TAppPage = (typeof APP_PAGES)[number];

export interface INavigationService extends StatefulService<INavigationState> {
  readonly navigated: Subject<INavigationState>;
  navigate(page: TAppPage, params?: Record<string, string>): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    NavigationService: INavigationService;
  }
}
