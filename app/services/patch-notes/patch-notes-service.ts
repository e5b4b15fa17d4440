// Patch notes: the studio ships none, so none is ever shown.
import { Service, StandIn } from '../core';
import type { IPatchNotesService } from './face';

@StandIn()
export class PatchNotesService extends Service implements IPatchNotesService {
  showPatchNotesIfRequired(_onboarded: boolean): void {}
}
