// The live kiramo service as the rest of the studio sees it: its calls, events, views and records.
import type { StatefulService } from '../core';
import type { TroviResponse } from './gateway';

export interface ILiveKiramoState {
  feedId: string;
  liveId: string;
  title: string;
  houseNo: string;
  nickName: string;
  city: string;
  isRecord: boolean;
  isPreNotice: boolean;
}

/** The state's fields are also the service's own, read and written through it. */
export interface ILiveKiramoService extends StatefulService<ILiveKiramoState>, ILiveKiramoState {
  /** The `cookie2` parameter of this window's page address. */
  readonly cookie2: string | undefined;
  user(): Promise<TroviResponse>;
  info(): Promise<TroviResponse>;
  start(): Promise<TroviResponse>;
  preLiveStart(liveId: string): Promise<TroviResponse>;
  recordPlayback(playbackLiveId: string): Promise<TroviResponse>;
  detailInfo(liveId: string): Promise<TroviResponse>;
  stop(): Promise<TroviResponse>;
  status(): Promise<TroviResponse>;
  testTrovi(): Promise<TroviResponse>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    LiveKiramoService: ILiveKiramoService;
  }
}
