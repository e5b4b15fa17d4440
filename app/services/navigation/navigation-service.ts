// Navigation between the main window's pages: the studio has one page, so there is nowhere to go.
import { Service, StandIn } from '../core';

@StandIn()
export class NavigationService extends Service {
  navigate(_page: string, _params: Record<string, unknown> = {}): void {}
}
