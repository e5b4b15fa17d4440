// Services of other systems' facilities: the macOS permissions and the automatic settings
// wizard are not part of this build.
import { Service, StandIn } from '../core';

@StandIn()
export class MacPermissionsService extends Service {}

@StandIn()
export class AutoConfigService extends Service {}
