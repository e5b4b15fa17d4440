// What the go-live component tests share: the streaming views over a record, and the three
// platform services as doubles with their real capabilities.
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { IGoLiveSettings } from '../../../services/streaming/streaming-api';

export const CAPABILITIES: Record<string, string[]> = {
  twitch: ['chat', 'game', 'tags', 'user-info'],
  youtube: ['chat', 'description', 'stream-schedule'],
  facebook: ['chat', 'description', 'game', 'stream-schedule', 'user-info'],
};

const DISPLAY_NAMES: Record<string, string> = {
  twitch: 'Twitch',
  youtube: 'YouTube',
  facebook: 'Facebook',
};

export function platformDouble(platform: string) {
  return {
    platform,
    displayName: DISPLAY_NAMES[platform],
    capabilities: new Set(CAPABILITIES[platform]),
    gameImageSize: { width: 30, height: 40 },
    state: reactive({
      isPrepopulated: true,
      settings: {} as Record<string, unknown>,
      categories: [] as { id: string; snippet: { title: string } }[],
      availableTags: [] as unknown[],
      hasUpdateTagsPermission: true,
      facebookPages: [] as { id: string; name: string; category: string }[],
      facebookGroups: [] as { id: string; name: string }[],
      grantedPermissions: [] as string[],
      userAvatar: 'https://img.test/me.png',
    }),
    views: {
      getDestinationId: (s: { destinationType?: string; pageId?: string; groupId?: string }) =>
        s.destinationType === 'me' ? 'me' : s.destinationType === 'page' ? s.pageId : s.groupId,
    },
    fetchScheduledVideos: vi.fn(async (_type: string, _id?: string) => [] as unknown[]),
    fetchPicture: vi.fn(async (_id: string) => ''),
    actions: { createFBPage: vi.fn() },
    searchGames: vi.fn(
      async (_text: string) => [] as { id: string; name: string; image?: string }[],
    ),
    fetchBroadcasts: vi.fn(async () => [] as unknown[]),
    fetchVideo: vi.fn(async (_id: string) => ({ snippet: { categoryId: '' } })),
    updatableSettings: ['title', 'description', 'enableAutoStop', 'privacyStatus', 'enableDvr'],
    fetchGame: vi.fn(
      async (_name: string) =>
        undefined as { id: string; name: string; image?: string } | undefined,
    ),
  };
}

export type TPlatformDouble = ReturnType<typeof platformDouble>;

/** One entry of a go-live record. */
export function entry(fields: Record<string, unknown> = {}) {
  return { enabled: true, useCustomFields: false, title: '', description: '', ...fields };
}

/** A go-live record with the given entries in the order given. */
export function record(
  platforms: IGoLiveSettings['platforms'],
  advancedMode = false,
): IGoLiveSettings {
  return { platforms, advancedMode, customDestinations: [], tweetText: '' };
}

/** The platform doubles of a test file, by name, as its mock of the platform services gives them. */
export async function platformServices() {
  const doubles = {
    twitch: platformDouble('twitch'),
    youtube: platformDouble('youtube'),
    facebook: platformDouble('facebook'),
  };
  return {
    doubles,
    TwitchService: { instance: doubles.twitch },
    YoutubeService: { instance: doubles.youtube },
    FacebookService: { instance: doubles.facebook },
    PlatformsService: {
      instance: { getPlatformService: (p: string) => (doubles as Record<string, unknown>)[p] },
    },
  };
}

/** The streaming views over a status of the test's own, every platform linked. */
export async function streamingViews() {
  const { StreamInfoView } = await import('../../../services/streaming/views');
  const state = reactive({
    streamingStatus: 'offline',
    info: { lifecycle: 'waitForNewSettings', error: null, warning: '', checklist: {} } as Record<
      string,
      unknown
    >,
    saved: { advancedMode: false, multiplatform: false },
  });
  const views = new StreamInfoView(state as never);
  Object.defineProperty(views, 'linkedPlatforms', {
    configurable: true,
    get: () => ['twitch', 'facebook', 'youtube'],
  });
  // the saved settings stand for the stream settings service
  Object.defineProperty(views, 'goLiveSettings', {
    configurable: true,
    get: () => ({ advancedMode: state.saved.advancedMode, platforms: {}, customDestinations: [] }),
  });
  Object.defineProperty(views, 'isMultiplatformMode', { get: () => state.saved.multiplatform });
  return { state, StreamingService: { instance: { views, state } } };
}
