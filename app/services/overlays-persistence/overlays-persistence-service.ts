// Overlay files: the studio cannot write them yet.
import { Service, StandIn } from '../core';
import { $t } from '../i18n-access';
import type { IOverlaysPersistenceService } from './face';

@StandIn()
export class OverlaysPersistenceService extends Service implements IOverlaysPersistenceService {
  async saveOverlay(_path: string): Promise<void> {
    throw new Error($t('Overlay files cannot be written in this version.'));
  }
}
