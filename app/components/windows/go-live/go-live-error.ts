// How the error block shows each stream error: its heading, whether the record goes to the
// message frame, and its body with the actions the host can take from there.
import type { StreamErrorModel, TStreamErrorType } from '../../../services/streaming/stream-error';

export type TErrorBody =
  | 'prepopulate'
  | 'missedScope'
  | 'settingsUpdate'
  | 'restream'
  | 'youtubeDisabled'
  | 'youtubePublish'
  | 'machineLocked'
  | 'none';

export interface IErrorRendering {
  /** A heading naming the error's platform; the error's own message when absent. */
  heading:
    | 'Failed to fetch settings from %{platformName}'
    | 'Failed to update settings for %{platformName}'
    | '';
  passError: boolean;
  body: TErrorBody;
}

const FETCH = 'Failed to fetch settings from %{platformName}' as const;

const RENDERINGS: Partial<Record<TStreamErrorType, IErrorRendering>> = {
  PREPOPULATE_FAILED: { heading: FETCH, passError: true, body: 'prepopulate' },
  SETTINGS_UPDATE_FAILED: {
    heading: 'Failed to update settings for %{platformName}',
    passError: true,
    body: 'settingsUpdate',
  },
  RESTREAM_DISABLED: { heading: '', passError: true, body: 'restream' },
  RESTREAM_SETUP_FAILED: { heading: '', passError: true, body: 'restream' },
  YOUTUBE_STREAMING_DISABLED: { heading: '', passError: false, body: 'youtubeDisabled' },
  YOUTUBE_PUBLISH_FAILED: { heading: '', passError: true, body: 'youtubePublish' },
  MACHINE_LOCKED: { heading: '', passError: true, body: 'machineLocked' },
};

const OTHER: IErrorRendering = { heading: '', passError: true, body: 'none' };

/** The rendering of an error; an empty type counts as an unknown error. */
export function errorRendering(error: StreamErrorModel, primaryPlatform?: string): IErrorRendering {
  const type = error.type || 'UNKNOWN_ERROR';
  if (type === 'TWITCH_MISSED_OAUTH_SCOPE') {
    // an account signed in through Twitch only needs its settings fetched again
    return primaryPlatform === 'twitch'
      ? RENDERINGS.PREPOPULATE_FAILED!
      : { heading: FETCH, passError: false, body: 'missedScope' };
  }
  return RENDERINGS[type] ?? OTHER;
}
