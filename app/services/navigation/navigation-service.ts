// Which page the main window shows, with its parameters.
import { Subject } from 'rxjs';
import { expectText } from '../../util/argument-checks';
import { mutation, StatefulService } from '../core';
import { type INavigationState, type TAppPage } from './face';
import type { INavigationService } from './face';

export class NavigationService
  extends StatefulService<INavigationState>
  implements INavigationService
{
  static override initialState: INavigationState = { currentPage: 'Studio', params: {} };

  /** After every navigation of the main window, with the page and its parameters. */
  readonly navigated = new Subject<INavigationState>();

  navigate(page: TAppPage, params: Record<string, string> = {}): void {
    expectText('navigate', 'page', page);
    this.NAVIGATE(page, params);
    this.navigated.next({ currentPage: page, params: { ...params } });
  }

  @mutation()
  private NAVIGATE(currentPage: TAppPage, params: Record<string, string>): void {
    this.state.currentPage = currentPage;
    this.state.params = params;
  }
}
