// What the studio's other services call on the local API's server.
import type { Service } from '../../core';
import type { SettingsSubCategory } from '../../settings/face';
import type { NetworkAddress } from './endpoints';
import type { TcpServerSettings } from './settings-form';

export interface ITcpServerService extends Service {
  /** Opens the endpoints that the settings enable. */
  listen(): void;
  stopListening(): void;
  /** Holds clients' requests (and their events too, unless told otherwise) while the studio changes under them. */
  stopRequestsHandling(stopEventsToo?: boolean): void;
  startRequestsHandling(): void;
  readonly state: TcpServerSettings;
  getSettings(): TcpServerSettings;
  getDefaultSettings(): TcpServerSettings;
  /** Merges the patch; turning remote connections on makes a token first when there is none. */
  setSettings(patch: Partial<TcpServerSettings>): void;
  generateToken(): string;
  /** Reopens the servers with the web socket on for every interface. */
  enableWebsoketsRemoteConnections(): void;
  getApiSettingsFormData(): SettingsSubCategory[];
  getIPAddresses(): NetworkAddress[];
}

declare module '../../core/faces' {
  interface ServiceFaces {
    TcpServerService: ITcpServerService;
  }
}
