// The editor on the preview display: the studio has no preview editing, so no item is ever being
// dragged and no drag ever finishes.
import { Subject } from 'rxjs';
import { Service, StandIn } from '../core';

@StandIn()
export class EditorService extends Service {
  /** Emits when a drag of the selected items on the preview ends. */
  readonly positionUpdateFinished = new Subject<void>();

  get changingPositionInProgress(): boolean {
    return false;
  }
}
