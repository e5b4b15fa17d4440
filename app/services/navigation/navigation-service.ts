// Which page the main window shows, with its parameters.
import { expectText } from '../../util/argument-checks';
import { mutation, StatefulService } from '../core';

export type TAppPage =
  | 'Studio'
  | 'Onboarding'
  | 'BrowseOverlays'
  | 'PatchNotes'
  | 'Chatbot'
  | 'PlatformAppMainPage'
  | 'PlatformAppStore'
  | 'PlatformMerge'
  | 'LayoutEditor'
  | 'AlertboxLibrary'
  | 'LiveRooms';

export interface INavigationState {
  currentPage: TAppPage;
  params: Record<string, string>;
}

export class NavigationService extends StatefulService<INavigationState> {
  static override initialState: INavigationState = { currentPage: 'Studio', params: {} };

  navigate(page: TAppPage, params: Record<string, string> = {}): void {
    expectText('navigate', 'page', page);
    this.NAVIGATE(page, params);
  }

  @mutation()
  private NAVIGATE(currentPage: TAppPage, params: Record<string, string>): void {
    this.state.currentPage = currentPage;
    this.state.params = params;
  }
}
