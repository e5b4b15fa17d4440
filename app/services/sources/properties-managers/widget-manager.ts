// The manager of widget sources: it turns the widget kind into the page address on the source
// each time its settings are applied. Without a widget token (no account signed in) the page
// address is empty, so nothing is asked of the network.
import { Inject } from '../../core';
import { hostOf } from '../../user/hosts';
import { isWidgetType, WidgetDefinitions } from '../../widgets/kinds';
import { PropertiesManager } from './properties-manager';
import type { PropertiesManagerSettings } from '../face';
import type { IUserService } from '../../user/face';

export class WidgetManager extends PropertiesManager {
  @Inject() declare readonly userService: IUserService;
  override customUIComponent = 'WidgetProperties';

  // the address carries the token and comes from the kind alone; a local file is no widget
  override get denylist(): string[] {
    return ['url', 'is_local_file', 'local_file'];
  }

  override applySettings(settings: PropertiesManagerSettings): void {
    super.applySettings(settings);
    this.setWidgetAddress();
  }

  private setWidgetAddress(): void {
    const type = this.settings.widgetType;
    if (!isWidgetType(type)) return;
    const token = this.userService.isLoggedIn ? this.userService.widgetToken : undefined;
    const url = token ? WidgetDefinitions[type].url(hostOf('vedrino'), token) : '';
    if (this.obsSource.settings.url !== url) this.obsSource.update({ url });
  }
}
