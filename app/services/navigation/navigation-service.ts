// Which page the main window shows, with its parameters.
import { expectText } from '../../util/argument-checks';
import { mutation, StatefulService } from '../core';
import { type INavigationState, type TAppPage } from './face';
import type { INavigationService } from './face';

export class NavigationService
  extends StatefulService<INavigationState>
  implements INavigationService
{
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
