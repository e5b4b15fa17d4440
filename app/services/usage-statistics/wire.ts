// The analytics endpoint's wire format: a plain HTTP GET whose query is "data=" and a JSON
// text, and the rule that keeps stream credentials out of what is sent and logged.
import { serverOrigin } from '../../util/server-address';
import { Utils } from '../../util/utils';

/** The analytics host is a setting, so that tests point it at a loopback stand-in. */
export function analyticsHost(): string {
  return Utils.env.PELKO_ANALYTICS_HOST || 'analytics.kiramo.com';
}

/**
 * The request address. The URL parser applies the standard encoding of a query; "#", "&" and
 * "+" are escaped beforehand, since they would otherwise end the data (as a fragment or a new
 * parameter) or turn into a space.
 */
export function analyticsAddress(endpoint: string, payload: unknown): string {
  const json = JSON.stringify(payload).replace(
    /[#&+]/g,
    char => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return new URL(`http://${analyticsHost()}${endpoint}?data=${json}`).href;
}

/** A copy in which every `server` field is reduced to its scheme and host. */
export function withoutCredentials<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutCredentials) as T;
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] = key === 'server' ? serverOrigin(item) : withoutCredentials(item);
    }
    return copy as T;
  }
  return value;
}
