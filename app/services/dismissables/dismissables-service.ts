// The dismissed tips: the studio shows no tips, so there is no list to read.
import { Service } from '../core/service';
import { StandIn } from '../core/stand-in';

@StandIn()
export class DismissablesService extends Service {
  initialize(): void {}
}
