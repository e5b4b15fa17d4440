// The sign-in result that the maker's pages put in the query of their redirect.
import type { IUserAuth, TPlatform } from './face';

const ACCOUNT_KEYS = ['platform', 'platform_username', 'platform_token', 'platform_id'];
const TOKEN_KEYS = ['token', 'oauth_token'];

/**
 * The query of an address as form-encoded pairs; a key given twice or an escape that does not
 * decode makes the query no result at all: such an address was not made by the maker's pages.
 */
export function queryPairs(url: string): Map<string, string> | undefined {
  const start = url.indexOf('?');
  if (start < 0) return new Map();
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  const pairs = new Map<string, string>();
  for (const part of query.split('&')) {
    if (!part) continue;
    const at = part.indexOf('=');
    const [rawKey, rawValue] = at < 0 ? [part, ''] : [part.slice(0, at), part.slice(at + 1)];
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
    if (pairs.has(key)) return undefined;
    pairs.set(key, value);
  }
  return pairs;
}

/** The record a complete redirect carries, without its partition; nothing otherwise. */
export function parseAuthFromUrl(url: string, merge: boolean): IUserAuth | undefined {
  const pairs = queryPairs(url);
  if (!pairs) return undefined;
  const required = merge ? ACCOUNT_KEYS : [...ACCOUNT_KEYS, ...TOKEN_KEYS];
  if (required.some(key => !pairs.get(key))) return undefined;
  const platform = pairs.get('platform') as TPlatform;
  const record: IUserAuth = {
    widgetToken: pairs.get('token')!,
    apiToken: pairs.get('oauth_token')!,
    primaryPlatform: platform,
    platforms: {
      [platform]: {
        type: platform,
        username: pairs.get('platform_username')!,
        token: pairs.get('platform_token')!,
        id: pairs.get('platform_id')!,
      },
    },
  };
  // a merge record lacks the tokens its query lacks
  if (!pairs.get('token')) delete (record as Partial<IUserAuth>).widgetToken;
  if (!pairs.get('oauth_token')) delete (record as Partial<IUserAuth>).apiToken;
  return record;
}
