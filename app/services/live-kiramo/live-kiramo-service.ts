// The platform live the host works with, and the one place where the platform's live operations
// are called. Each operation is one signed gateway call; its callers read the result.
import { Utils } from '../../util/utils';
import { mutation, StatefulService } from '../core';
import { COMPONENT_API, requestRetry, type TroviResponse } from './gateway';
import { type ILiveKiramoState } from './face';
import type { ILiveKiramoService } from './face';

/** The payload of a successful `detailInfo`. */
export interface LiveDetail {
  feedId: string;
  liveId: string;
  title: string;
  houseNo: string;
  /** "1" a preview not yet on air, "2" a live on air. */
  status: string;
  /** "normal": the host's own picture; "playback": a recording replayed. */
  inputStreamSource: string;
  inputStreamUrl: string;
  playbackLiveUrl: string;
  replyUrl: string;
  playbackLiveMillis?: string | number | null;
}

export const TAG_API = 'trovi.kiramo.mayaservice.tagservice.getbytrovi';
/** The business type the tag service is asked about. */
const TAG_BIZ_TYPE = 'kiramo_live';
/** Repeats a token-empty answer may cause: one call makes at most three requests. */
const REPEATS = 2;

export class LiveKiramoService
  extends StatefulService<ILiveKiramoState>
  implements ILiveKiramoService
{
  static override initialState: ILiveKiramoState = {
    feedId: '',
    liveId: '',
    title: '',
    houseNo: '',
    nickName: '',
    city: '',
    isRecord: false,
    isPreNotice: false,
  };

  // Setters commit: outside the worker the mutation method is a proxied call, so an assignment
  // in any window changes the worker's state and reaches every window.

  get feedId(): string {
    return this.state.feedId;
  }
  set feedId(feedId: string) {
    this.SET_FEEDID(feedId);
  }

  get liveId(): string {
    return this.state.liveId;
  }
  set liveId(liveId: string) {
    this.SET_LIVEID(liveId);
  }

  get title(): string {
    return this.state.title;
  }
  set title(title: string) {
    this.SET_TITLE(title);
  }

  get houseNo(): string {
    return this.state.houseNo;
  }
  set houseNo(houseNo: string) {
    this.SET_HOUSENO(houseNo);
  }

  get nickName(): string {
    return this.state.nickName;
  }
  set nickName(nickName: string) {
    this.SET_NICKNAME(nickName);
  }

  get city(): string {
    return this.state.city;
  }
  set city(city: string) {
    this.SET_CITY(city);
  }

  get isRecord(): boolean {
    return this.state.isRecord;
  }
  set isRecord(isRecord: boolean) {
    this.SET_ISRECORD(isRecord);
  }

  get isPreNotice(): boolean {
    return this.state.isPreNotice;
  }
  set isPreNotice(isPreNotice: boolean) {
    this.SET_ISPRENOTICE(isPreNotice);
  }

  /** The `cookie2` parameter of this window's page address. */
  get cookie2(): string | undefined {
    return Utils.getCurrentUrlParams().cookie2;
  }

  user(): Promise<TroviResponse> {
    return this.component('CommonLiveUserInfo:CommonLiveUserInfo', { scene: 'live_partner' });
  }

  info(): Promise<TroviResponse> {
    return this.component('PCStreamFeedListService:PCStreamFeedListService', {});
  }

  start(): Promise<TroviResponse> {
    return this.component('PCStreamConsumePre:PCStreamConsumePre', {
      liveId: this.state.liveId,
      location: this.state.city,
    });
  }

  preLiveStart(liveId: string): Promise<TroviResponse> {
    return this.component('PCStreamConsumePre:PCStreamConsumePre', {
      liveId,
      location: this.state.city,
    });
  }

  recordPlayback(playbackLiveId: string): Promise<TroviResponse> {
    return this.component('startLiveFromPlayback:startLiveFromPlayback', {
      scene: 'live_partner',
      playbackLiveId,
    });
  }

  detailInfo(liveId: string): Promise<TroviResponse> {
    return this.component('PcGetLiveDetailInfo:PcGetLiveDetailInfo', { liveId });
  }

  stop(): Promise<TroviResponse> {
    return this.component('PCStreamEndLiveFeed:PCStreamEndLiveFeed', {
      feedId: this.state.feedId,
    });
  }

  status(): Promise<TroviResponse> {
    return this.component('PCStreamLiveStatusService:PCStreamLiveStatusService', {
      liveId: this.state.liveId,
    });
  }

  testTrovi(): Promise<TroviResponse> {
    return requestRetry(
      { api: TAG_API, params: { bizType: TAG_BIZ_TYPE }, requireLogin: false },
      REPEATS,
    );
  }

  /** The component's parameters travel as JSON text inside the JSON of `data`. */
  private component(cid: string, params: Record<string, string>): Promise<TroviResponse> {
    return requestRetry(
      {
        api: COMPONENT_API,
        params: { cid, methodName: 'execute', params: JSON.stringify(params) },
        requireLogin: false,
      },
      REPEATS,
    );
  }

  @mutation()
  private SET_TITLE(title: string): void {
    this.state.title = title;
  }

  @mutation()
  private SET_HOUSENO(houseNo: string): void {
    this.state.houseNo = houseNo;
  }

  @mutation()
  private SET_FEEDID(feedId: string): void {
    this.state.feedId = feedId;
  }

  @mutation()
  private SET_CITY(city: string): void {
    this.state.city = city;
  }

  @mutation()
  private SET_ISRECORD(isRecord: boolean): void {
    this.state.isRecord = isRecord;
  }

  @mutation()
  private SET_LIVEID(liveId: string): void {
    this.state.liveId = liveId;
  }

  @mutation()
  private SET_NICKNAME(nickName: string): void {
    this.state.nickName = nickName;
  }

  @mutation()
  private SET_ISPRENOTICE(isPreNotice: boolean): void {
    this.state.isPreNotice = isPreNotice;
  }
}
