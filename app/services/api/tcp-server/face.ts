// What the studio's other services call on the local API's server.
import type { Service } from '../../core';

export interface ITcpServerService extends Service {
  /** Opens the endpoints that the settings enable. */
  listen(): void;
  stopListening(): void;
  /** Holds clients' requests (and their events too, unless told otherwise) while the studio changes under them. */
  stopRequestsHandling(stopEventsToo?: boolean): void;
  startRequestsHandling(): void;
}

declare module '../../core/faces' {
  interface ServiceFaces {
    TcpServerService: ITcpServerService;
  }
}
