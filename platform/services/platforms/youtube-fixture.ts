// What the YouTube stand-in holds: the test account's broadcasts, live streams and their
// bindings, its videos and categories, the uploaded thumbnails and the answers a test arms.
import { TEST_ACCOUNT } from '../vedrino/account';

export interface StandInBroadcast {
  id: string;
  snippet: { title: string; description: string; scheduledStartTime: string };
  contentDetails: Record<string, any> & { boundStreamId?: string };
  status: { lifeCycleStatus: 'ready' | 'live' | 'complete'; privacyStatus: string } & Record<
    string,
    any
  >;
}

export interface StandInLiveStream {
  id: string;
  snippet: { title: string };
  cdn: {
    frameRate: string;
    ingestionType: string;
    resolution: string;
    ingestionInfo: { streamName: string; ingestionAddress: string };
  };
  contentDetails: { isReusable: boolean };
}

export interface YoutubeFixture {
  /** Tokens the API takes; any other is answered 401. */
  validTokens: string[];
  liveStreamingEnabled: boolean;
  broadcasts: StandInBroadcast[];
  liveStreams: StandInLiveStream[];
  /** Category id of each video (a broadcast is a video). */
  videoCategories: Record<string, string>;
  viewers: Record<string, string>;
  categories: { id: string; snippet: { title: string; assignable: boolean } }[];
  /** Upload size per video id. */
  thumbnails: Record<string, number>;
  /** The frame YouTube makes of each video. */
  frames: Record<string, Buffer>;
  /** How many of the next Data API requests are answered with the rate limit. */
  rateLimited: number;
  nextId: number;
}

/** The largest thumbnail the upload takes. */
export const THUMBNAIL_LIMIT = 2 * 1024 * 1024;

/** The smallest valid JPEG head: enough for the upload's check of the image type. */
export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
export const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

export function defaultYoutubeFixture(): YoutubeFixture {
  const hour = 3_600_000;
  const broadcast = (
    id: string,
    lifeCycleStatus: 'ready' | 'live',
    startsIn: number,
    enableAutoStop: boolean,
  ): StandInBroadcast => ({
    id,
    snippet: {
      title: `Broadcast ${id}`,
      description: '',
      scheduledStartTime: new Date(Date.now() + startsIn).toISOString(),
    },
    contentDetails: {
      enableAutoStart: false,
      enableAutoStop,
      enableDvr: true,
      enableEmbed: true,
      projection: 'rectangular',
      latencyPreference: 'normal',
      enableLowLatency: false,
      recordFromStart: true,
      enableContentEncryption: false,
      startWithSlate: false,
      monitorStream: { enableMonitorStream: true, broadcastStreamDelayMs: 0, embedHtml: '' },
    },
    status: { lifeCycleStatus, privacyStatus: 'public', selfDeclaredMadeForKids: false },
  });
  return {
    validTokens: [TEST_ACCOUNT.youtubeToken],
    liveStreamingEnabled: true,
    broadcasts: [
      broadcast('bc-live', 'live', -hour, false),
      broadcast('bc-live-autostop', 'live', -hour, true),
      broadcast('bc-soon', 'ready', 2 * hour, true),
      broadcast('bc-later', 'ready', 48 * hour, true),
    ],
    liveStreams: [],
    videoCategories: {},
    viewers: { 'bc-live': '17' },
    categories: [
      { id: '20', snippet: { title: 'Gaming', assignable: true } },
      { id: '18', snippet: { title: 'Short Movies', assignable: false } },
      { id: '24', snippet: { title: 'Entertainment', assignable: true } },
    ],
    thumbnails: {},
    frames: {},
    rateLimited: 0,
    nextId: 1,
  };
}
