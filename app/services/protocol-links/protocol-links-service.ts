// Protocol links: the studio acts on no link of its command line.
import { Service, StandIn } from '../core';
import type { IProtocolLinksService } from './face';

@StandIn()
export class ProtocolLinksService extends Service implements IProtocolLinksService {
  start(_argv: string[]): void {}
}
