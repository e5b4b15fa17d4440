// Twitch stream tags: every tag page by page, the stream's own tags, their update and the
// options of the tags input.
import type { TwitchTag } from '../face';

type Request = <T>(url: string) => Promise<T>;

interface TagPage {
  data?: TwitchTag[];
  pagination?: { cursor?: string };
}

const chosen = (tags: TwitchTag[] | undefined): TwitchTag[] =>
  (tags ?? []).filter(tag => !tag.is_auto);

/** Every page in order, following the cursor until a page has none. */
export async function getAllTags(apiOrigin: string, request: Request): Promise<TwitchTag[]> {
  const tags: TwitchTag[] = [];
  let cursor = '';
  do {
    const page = await request<TagPage>(
      `${apiOrigin}/helix/tags/streams?first=100&after=${encodeURIComponent(cursor)}`,
    );
    tags.push(...chosen(page.data));
    cursor = page.pagination?.cursor ?? '';
  } while (cursor);
  return tags;
}

export async function getStreamTags(
  apiOrigin: string,
  request: Request,
  broadcasterId: string,
): Promise<TwitchTag[]> {
  const answer = await request<TagPage>(
    `${apiOrigin}/helix/streams/tags?broadcaster_id=${encodeURIComponent(broadcasterId)}`,
  );
  return chosen(answer.data);
}

export function updateTags(
  apiOrigin: string,
  send: (request: { url: string; method: string; body: string }) => Promise<unknown>,
  tags: TwitchTag[] = [],
): (broadcasterId: string) => Promise<unknown> {
  return broadcasterId =>
    send({
      url: `${apiOrigin}/helix/streams/tags?broadcaster_id=${encodeURIComponent(broadcasterId)}`,
      method: 'PUT',
      body: JSON.stringify({ tag_ids: tags.map(tag => tag.tag_id) }),
    });
}

function label(texts: Record<string, string> | undefined, locale: string): string {
  return texts?.[locale.toLowerCase()] || texts?.['en-us'] || '';
}

/** The tags with their shown name and description, sorted by name; equal names keep order. */
export function prepareOptions(locale: string, tags: TwitchTag[] | undefined): TwitchTag[] {
  if (!tags?.length) return [];
  const options = tags.map(tag => ({
    ...tag,
    name: label(tag.localization_names, locale),
    description: label(tag.localization_descriptions, locale),
  }));
  return options.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
