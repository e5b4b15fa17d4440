// The Facebook form's rules apart from its drawing: the destinations the permissions allow, the
// privacy options, the privacy warning, the scheduled-video lookup and the planned start time.
import type {
  FacebookDestinationSettings,
  FacebookLiveVideo,
} from '../../../../services/platforms/face';

export const PUBLISH_VIDEO = 'publish_video';
export const PUBLISH_TO_GROUPS = 'publish_to_groups';
export const PERMISSIONS_TIP = 'FacebookNeedPermissionsTip';

export const mayStreamToTimeline = (granted: string[]) => granted.includes(PUBLISH_VIDEO);
export const mayStreamToGroups = (granted: string[]) => granted.includes(PUBLISH_TO_GROUPS);

/** Where scheduled videos are looked up: a group's are on the host's own timeline. */
export function scheduledVideosTarget(
  settings: Pick<FacebookDestinationSettings, 'destinationType' | 'pageId' | 'groupId'>,
  destinationId: string | undefined,
): { type: string; id: string | undefined } {
  const type = settings.destinationType === 'group' ? 'me' : settings.destinationType;
  return { type, id: type === 'me' ? 'me' : destinationId };
}

/** The warning that the video may be seen more widely than the host thinks. */
export function privacyWarningApplies(
  settings: Pick<FacebookDestinationSettings, 'liveVideoId' | 'privacy'>,
): boolean {
  const privacy = settings.privacy?.value ?? '';
  return settings.liveVideoId ? privacy !== '' : privacy !== 'SELF';
}

/** A planned start in calendar form: a relative day and the time, or the date further away. */
export function calendarTime(video: FacebookLiveVideo, locale: string, now = new Date()): string {
  const raw = video.planned_start_time;
  if (raw === undefined || raw === '') return '';
  const at = new Date(typeof raw === 'number' ? raw * 1000 : raw);
  if (Number.isNaN(at.getTime())) return '';
  const day = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const days = Math.round((day(at).getTime() - day(now).getTime()) / 86_400_000);
  const time = new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(at);
  if (Math.abs(days) > 6)
    return new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(at);
  const relative = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(days, 'day');
  return `${relative} ${time}`;
}
