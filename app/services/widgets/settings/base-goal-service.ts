// The base of the widgets that run a goal: start and end it, and reload when the server says a
// goal began or ended. The server sends "no goal" as an empty list; any answer but a record is
// no goal either.
import type { Subscription } from 'rxjs';
import { InheritMutations } from '../../core';
import { WidgetSettingsService } from './widget-settings-service';
import type { IWebsocketService } from '../../websocket/face';
import type { IBaseGoalService, IWidgetData } from './face';

@InheritMutations()
export abstract class BaseGoalService<TData extends IWidgetData = IWidgetData>
  extends WidgetSettingsService<TData>
  implements IBaseGoalService<TData>
{
  saveGoal(options: Record<string, unknown>): Promise<unknown> {
    return this.request({ url: this.getApiSettings().goalUrl!, method: 'POST', body: options });
  }

  resetGoal(): Promise<unknown> {
    return this.request({ url: this.getApiSettings().goalUrl!, method: 'DELETE' });
  }

  override patchAfterFetch(data: any): TData {
    const goal = data.goal;
    if (!goal || typeof goal !== 'object' || Array.isArray(goal)) data.goal = null;
    return data;
  }

  protected override socketHandlersFor(events: IWebsocketService['socketEvent']): Subscription[] {
    return [
      ...super.socketHandlersFor(events),
      events.subscribe(event => {
        const { goalCreateEvent, goalResetEvent } = this.getApiSettings();
        if (event.type !== goalCreateEvent && event.type !== goalResetEvent) return;
        this.refreshData().catch((error: unknown) =>
          console.warn(`${this.constructor.name}: the goal's data was not reloaded`, error),
        );
      }),
    ];
  }
}
