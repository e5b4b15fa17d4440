// The Kiramo live service: the feed id of the chosen live, which the stream-start usage event
// carries.
import { mutation, StatefulService } from '../core';

export interface ILiveKiramoState {
  feedId: string;
}

export class LiveKiramoService extends StatefulService<ILiveKiramoState> {
  static override initialState: ILiveKiramoState = { feedId: '' };

  get feedId(): string {
    return this.state.feedId;
  }

  /** The host's nick name on the platform, which usage events carry: no live-room data sets it. */
  get nickName(): string {
    return '';
  }

  setFeedId(feedId: string): void {
    this.SET_FEED_ID(feedId);
  }

  @mutation()
  private SET_FEED_ID(feedId: string): void {
    this.state.feedId = feedId;
  }
}
