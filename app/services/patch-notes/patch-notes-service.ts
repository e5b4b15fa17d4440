// Patch notes: the studio ships none, so none is ever shown.
import { Service, StandIn } from '../core';

@StandIn()
export class PatchNotesService extends Service {
  showPatchNotesIfRequired(_onboarded: boolean): void {}
}
