// The restream service as the rest of the studio sees it: its calls, events, views and records.
import type { StatefulService, ViewHandler } from '../core';

export interface IRestreamState {
  enabled: boolean;
}

/** The relay settings as the relay's settings call gives them, as far as they are read. */
export interface IRestreamSettings {
  enabled: boolean;
  streamKey: string;
  [field: string]: unknown;
}

export interface IRestreamTarget {
  platform: string;
  streamKey: string;
  enabled: boolean;
  dcProtection: boolean;
  idleTimeout: number;
  label: string;
}

export interface IRestreamView extends ViewHandler<IRestreamState> {
  readonly canEnableRestream: boolean;
}

export interface IRestreamService extends StatefulService<IRestreamState> {
  readonly views: IRestreamView;
  readonly canEnableRestream: boolean;
  readonly shouldGoLiveWithRestream: boolean;
  readonly chatUrl: string;
  loadUserSettings(): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
  beforeGoLive(): Promise<void>;
  checkStatus(): Promise<string | undefined>;
  mountChat(windowId: number): void;
  setChatBounds(position: { x: number; y: number }, size: { x: number; y: number }): void;
  unmountChat(windowId: number): void;
  refreshChat(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    RestreamService: IRestreamService;
  }
}
