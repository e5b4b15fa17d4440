// The dismissed tips and warnings, kept across starts: a tip dismissed once never shows again.
import { mutation, PersistentStatefulService, ViewHandler } from '../core';
import type { IDismissablesService, IDismissablesServiceState, IDismissablesViews } from './face';

export class DismissablesViews
  extends ViewHandler<IDismissablesServiceState>
  implements IDismissablesViews
{
  shouldShow(key: string): boolean {
    return this.state[key] !== true;
  }
}

export class DismissablesService
  extends PersistentStatefulService<IDismissablesServiceState>
  implements IDismissablesService
{
  static override defaultState: IDismissablesServiceState = {};

  get views(): DismissablesViews {
    return new DismissablesViews(this.state);
  }

  /** The list is read from storage with the service: nothing more to load at the start. */
  initialize(): void {}

  shouldShow(key: string): boolean {
    return this.views.shouldShow(key);
  }

  dismiss(key: string): void {
    if (typeof key !== 'string' || !key) throw new TypeError('dismiss: the key must be a text');
    if (this.views.shouldShow(key)) this.DISMISS(key);
  }

  @mutation()
  private DISMISS(key: string): void {
    this.state[key] = true;
  }
}
