// Stream errors of the go-live flow and the platform services: one error class, its kind from
// a fixed table with a user message each. Output failures of libobs are not stream errors.
import { $t } from '../i18n-access';

export const errorTypes = {
  PLATFORM_REQUEST_FAILED: 'The request to the platform failed',
  TWITCH_MISSED_OAUTH_SCOPE: 'Missing required oauth scope',
  TWITCH_BANNED_WORDS: 'Your stream title or description contain banned words',
  PREPOPULATE_FAILED: 'Failed to fetch platform settings',
  SETTINGS_UPDATE_FAILED: 'Failed to update platform settings',
  RESTREAM_DISABLED: 'The Multistream server is temporarily unavailable',
  RESTREAM_SETUP_FAILED: 'Failed to configure the Multistream server',
  YOUTUBE_STREAMING_DISABLED: 'Your YouTube account is not enabled for live streaming',
  YOUTUBE_THUMBNAIL_UPLOAD_FAILED: 'Failed to upload the thumbnail',
  YOUTUBE_PUBLISH_FAILED: 'Failed to publish the YouTube broadcast',
  TWEET_FAILED: 'Failed to post the Tweet',
  MACHINE_LOCKED: 'Your computer is locked',
  UNKNOWN_ERROR: 'An unkown error occurred',
} as const;

export type TStreamErrorType = keyof typeof errorTypes;

/** Texts shown as they are, not through the translation function. */
const LITERAL: TStreamErrorType[] = ['MACHINE_LOCKED'];

export interface StreamErrorModel {
  type: TStreamErrorType;
  message: string;
  details: string;
  platform?: string;
}

const CREATING = Symbol('createStreamError');

export class StreamError extends Error {
  readonly type: TStreamErrorType;
  readonly details: string;
  readonly platform?: string;

  constructor(
    key: symbol,
    type: TStreamErrorType,
    message: string,
    details: string,
    platform?: string,
  ) {
    if (key !== CREATING) throw new Error('Use createStreamError() to make a StreamError');
    super(message);
    this.type = type;
    this.details = details;
    this.platform = platform;
  }

  getModel(): StreamErrorModel {
    return {
      type: this.type,
      message: this.message,
      details: this.details,
      platform: this.platform,
    };
  }
}

/** A type outside the table is made an unknown error: every caller passes one of the table. */
export function createStreamError(
  type: TStreamErrorType,
  details?: string,
  platform?: string,
): StreamError {
  const known: TStreamErrorType = type in errorTypes ? type : 'UNKNOWN_ERROR';
  const text = errorTypes[known];
  const message = LITERAL.includes(known) ? text : $t(text);
  return new StreamError(CREATING, known, message, details ?? '', platform);
}

export function throwStreamError(
  type: TStreamErrorType,
  details?: string,
  platform?: string,
): never {
  throw createStreamError(type, details, platform);
}
