// The manager kinds by the key a source record stores.
import { DefaultManager } from './default-manager';
import { ReplayManager } from './other-managers';
import { TallylinesManager } from './tallylines-manager';
import { PlatformAppManager } from './platform-app-manager';
import { WidgetManager } from './widget-manager';
import { PropertiesManager } from './properties-manager';
import type { TPropertiesManager } from '../face';

export { DefaultManager, PlatformAppManager, PropertiesManager, ReplayManager, TallylinesManager };
export { WidgetManager };
export type { PropertiesManagerSettings } from '../face';

/**
 * Typed as a Record over TPropertiesManager, so a kind added to that union does not compile until
 * it has a class here. Each class keeps the base constructor's arguments: the libobs source, the
 * settings and an optional source id.
 */
export const PROPERTIES_MANAGER_TYPES: Record<
  TPropertiesManager,
  new (...args: ConstructorParameters<typeof PropertiesManager>) => PropertiesManager
> = {
  default: DefaultManager,
  widget: WidgetManager,
  tallylines: TallylinesManager,
  platformApp: PlatformAppManager,
  replay: ReplayManager,
};

export type { TPropertiesManager };

/**
 * Looks at own keys only, so inherited names such as "toString" or "constructor" are refused.
 */
export function isPropertiesManagerKey(key: unknown): key is TPropertiesManager {
  return (
    typeof key === 'string' && Object.prototype.hasOwnProperty.call(PROPERTIES_MANAGER_TYPES, key)
  );
}
