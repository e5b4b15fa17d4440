// What the tip jar's screen derives from its data: the event kinds with their titles (no "_id"),
// the image fields of the account's platform, the jar pictures on the static CDN with the jar's
// identifier percent-encoded into the path, and the cleared values of the image fields.
import { $t } from '../../../services/i18n';

export const EVENT_TITLES = {
  tips: 'Tips & Donations',
  twitch_follows: 'Twitch Follows',
  twitch_bits: 'Twitch Bits',
  twitch_subs: 'Twitch Subs',
  twitch_resubs: 'Twitch Resubs',
  youtube_subscribers: 'YouTube Subscriptions',
  youtube_sponsors: 'YouTube Memberships',
  youtube_superchats: 'YouTube Super Chats',
  periscope_superhearts: 'Periscope Super Hearts',
  picarto_follows: 'Picarto Follows',
  picarto_subscriptions: 'Picarto Subscriptions',
  facebook_follows: 'Facebook Follows',
  facebook_likes: 'Facebook Likes',
  facebook_shares: 'Facebook Shares',
  facebook_stars: 'Facebook Stars',
  facebook_supports: 'Facebook Supports',
} as const;

/** The image fields of each primary platform; others have none. */
export const MEDIA_GALLERY_INPUTS: Readonly<Record<string, readonly string[]>> = {
  twitch: ['twitch_follows'],
  youtube: ['youtube_subscribers', 'youtube_sponsors'],
};

export function titleFromKey(key: string): string {
  const title = (EVENT_TITLES as Record<string, string>)[key];
  return title ? $t(title) : '';
}

/** The event kinds of `types` in their order; "_id" is the record's own, no kind. */
export function iterableTypes(types: unknown): string[] {
  if (!types || typeof types !== 'object' || Array.isArray(types)) return [];
  return Object.keys(types).filter(key => key !== '_id');
}

export function mediaGalleryInputs(platform: string | undefined): string[] {
  return [...(MEDIA_GALLERY_INPUTS[platform ?? ''] ?? [])];
}

/** The address prefix of the jar pictures on the static CDN. */
export function jarSrcOf(cdnHost: string): string {
  const origin = /^[a-z]+:\/\//i.test(cdnHost) ? cdnHost.replace(/\/+$/, '') : `https://${cdnHost}`;
  return `${origin}/static/tip-jar/jars/`;
}

/** One tile per jar; an identifier never leaves its place in the picture's path. */
export function jarOptions(jars: unknown, jarSrc: string) {
  if (!Array.isArray(jars)) return [];
  return jars.map(jar => {
    const id = String(jar);
    const image = `${jarSrc}glass-${encodeURIComponent(id)}.png`;
    // the picker shows a tile's description as its picture
    return { value: id, title: id, description: image, data: { image } };
  });
}

/** Tiers read as a list of records; anything else shows as none. */
export function tiersOf(tips: unknown): Record<string, any>[] {
  const tiers = (tips as { tiers?: unknown } | null)?.tiers;
  return Array.isArray(tiers) ? tiers.filter(tier => tier && typeof tier === 'object') : [];
}
