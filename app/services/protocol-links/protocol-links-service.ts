// Protocol links: the studio acts on no link of its command line.
import { Service, StandIn } from '../core';

@StandIn()
export class ProtocolLinksService extends Service {
  start(_argv: string[]): void {}
}
