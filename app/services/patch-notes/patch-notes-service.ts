// Patch notes: the studio ships none, so none is ever shown.
import { Service } from '../core/service';
import { StandIn } from '../core/stand-in';

@StandIn()
export class PatchNotesService extends Service {
  showPatchNotesIfRequired(_onboarded: boolean): void {}
}
