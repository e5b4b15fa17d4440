// Protocol links: the studio acts on no link of its command line.
import { Service } from '../core/service';
import { StandIn } from '../core/stand-in';

@StandIn()
export class ProtocolLinksService extends Service {
  start(_argv: string[]): void {}
}
