// Widgets: the studio has no widget sources yet, so a widget file cannot be imported.
import { Service, StandIn } from '../core';
import { $t } from '../i18n-access';
import type { IWidgetsService } from './face';

@StandIn()
export class WidgetsService extends Service implements IWidgetsService {
  async loadWidgetFile(_path: string, _sceneId: string): Promise<void> {
    throw new Error($t('Widget files cannot be imported in this version.'));
  }

  getWidgetTypeByUrl(_url: string): number {
    return -1;
  }
}
