// The protocol links service as the rest of the studio sees it: its calls and the record each
// link handler receives.
import type { Service } from '../core';

/** One parsed pelko:// link. */
export interface ProtocolLinkInfo {
  /** The link's host as written, letter case kept. */
  base: string;
  /** The link's path, beginning with "/", or empty. */
  path: string;
  query: URLSearchParams;
}

export interface IProtocolLinksService extends Service {
  start(argv: string[]): void;
  handleLink(link: string): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    ProtocolLinksService: IProtocolLinksService;
  }
}
