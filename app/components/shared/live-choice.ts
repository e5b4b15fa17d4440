// What the live-choice page may ask of the studio through the remote-page window: the host's
// city, and the chosen live, which the window looks up, records and prepares the studio for.
import type { TroviResponse } from '../../services/live-kiramo';

export const RECORDED_VIDEO_NAME = '录播视频';

/** The recorded video plays the address as a network input and loops it. */
export function recordedVideoForm(address: string) {
  return [
    { name: 'is_local_file', value: false, description: '本地文件', enabled: true, visible: true, type: 'OBS_PROPERTY_BOOL' },
    { name: 'input', value: address, description: '输入', enabled: true, visible: true, type: 'OBS_PROPERTY_TEXT' },
    { name: 'clear_on_media_end', value: true, description: '播放结束时不显示任何内容', enabled: false, visible: true, type: 'OBS_PROPERTY_BOOL' },
    { name: 'looping', value: true, description: '循环', enabled: true, visible: false, type: 'OBS_PROPERTY_BOOL' },
  ];
} // prettier-ignore

export interface LiveChoiceNeighbours {
  live: {
    readonly city: string;
    feedId: string;
    liveId: string;
    title: string;
    houseNo: string;
    isRecord: boolean;
    isPreNotice: boolean;
    detailInfo(liveId: string): Promise<TroviResponse>;
  };
  setCurrentTab(tab: string): void;
  /** A custom RTMP stream with this server. */
  setServer(server: string): void;
  /** Every item of every scene, by id. */
  allItemIds(): string[];
  removeItem(itemId: string): Promise<unknown>;
  activeSceneId(): string;
  /** Makes the recorded-video source in the scene; answers its source id. */
  createRecordedVideo(sceneId: string): Promise<string>;
  editProperties(sourceId: string, form: ReturnType<typeof recordedVideoForm>): Promise<unknown>;
  /** Closes this window after the delay. */
  closeAfter(ms: number): void;
}

function liveIdOf(value: unknown, method: string): string {
  if (typeof value !== 'string') throw new TypeError(`${method}: the live id must be a text`);
  return value;
}

export class LiveChoice {
  constructor(private readonly n: LiveChoiceNeighbours) {}

  async getCity(): Promise<string> {
    return this.n.live.city;
  }

  /** An on-air live or a preview, as its status and input say; failures end in the log. */
  async setStudioLayout(value: unknown): Promise<void> {
    const liveId = liveIdOf(value, 'setStudioLayout');
    try {
      const detail = await this.chosen(liveId);
      if (!detail) return;
      const { status, inputStreamSource } = detail;
      const onAir = status === '2';
      this.mark(false, status === '1' && inputStreamSource === 'normal');
      if (onAir && inputStreamSource === 'normal') {
        this.n.setCurrentTab('default');
        this.n.setServer(detail.inputStreamUrl);
        this.n.closeAfter(600);
      } else if (onAir && inputStreamSource === 'playback') {
        await this.recordedVideo(detail.playbackLiveUrl);
        this.n.setServer(detail.inputStreamUrl);
      } else if (status === '1' && inputStreamSource === 'normal') {
        this.n.setCurrentTab('default');
        this.n.closeAfter(300);
      }
    } catch (error) {
      console.error('The chosen live could not be prepared:', error);
    }
  }

  /** A recording to replay; a gateway failure reaches the page. */
  async setRecordLayout(value: unknown): Promise<void> {
    const liveId = liveIdOf(value, 'setRecordLayout');
    const detail = await this.chosen(liveId);
    if (!detail) return;
    this.mark(true, false);
    await this.recordedVideo(detail.replyUrl);
  }

  /** The live's details when the platform gives them, written into the live service. */
  private async chosen(liveId: string) {
    const reply = await this.n.live.detailInfo(liveId);
    const result = reply?.data;
    if (result?.success !== 'true' || !result.data) return null;
    const detail = result.data;
    const live = this.n.live;
    live.feedId = detail.feedId;
    live.liveId = detail.liveId;
    live.title = detail.title;
    live.houseNo = detail.houseNo;
    return detail;
  }

  private mark(isRecord: boolean, isPreNotice: boolean): void {
    this.n.live.isRecord = isRecord;
    this.n.live.isPreNotice = isPreNotice;
  }

  /** The recorded-video tab with only the looping recorded video; the close is armed anyway. */
  private async recordedVideo(address: string): Promise<void> {
    const n = this.n;
    try {
      n.setCurrentTab('recordThree');
      // one undoable removal per item, in every scene
      for (const itemId of n.allItemIds()) await n.removeItem(itemId);
      const sourceId = await n.createRecordedVideo(n.activeSceneId());
      await n.editProperties(sourceId, recordedVideoForm(address));
    } catch (error) {
      console.error('出错了！！！', error);
    }
    n.closeAfter(300);
  }
}
