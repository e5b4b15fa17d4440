// Services of other systems' facilities: importing another studio's profile, the macOS
// permissions and the automatic settings wizard are not part of this build.
import { Service, StandIn } from '../core';

@StandIn()
export class ObsImporterService extends Service {}

@StandIn()
export class MacPermissionsService extends Service {}

@StandIn()
export class AutoConfigService extends Service {}
