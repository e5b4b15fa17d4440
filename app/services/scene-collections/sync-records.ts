// What the sync reads of the overlays API's answers: each record checked on its own, so that one
// malformed entry is skipped with a log line instead of failing or corrupting the rest.
import { NODE_TYPES, RootNode } from './nodes';
import { parse } from './parse';
import type { IServerSceneCollection, IServerSceneCollectionCopy } from './server-api-face';

/** The well-formed collections of the server's list, in its order. */
export function readServerCollections(answer: unknown): IServerSceneCollection[] {
  const list = (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(list)) throw new Error('The server list of collections is not a list');
  return list.filter((item, index): item is IServerSceneCollection => {
    const record = item as Partial<IServerSceneCollection> | null;
    const fine =
      typeof record === 'object' &&
      record !== null &&
      typeof record.id === 'number' &&
      Number.isFinite(record.id) &&
      typeof record.name === 'string' &&
      typeof record.last_updated_at === 'string';
    if (!fine) console.warn(`Sync: server collection ${index} is left out, a field is missing`);
    return fine;
  });
}

/** The file text of a server copy; null when it has none. */
export function serverData(copy: IServerSceneCollectionCopy | null): string | null {
  const data = copy?.scene_collection?.data;
  if (data === undefined || data === null || data === '') return null;
  if (typeof data !== 'string') throw new Error('The server copy of the collection is no text');
  return data;
}

/** A downloaded text that is a collection file, parsed; anything else throws and is not written. */
export function checkCollectionText(data: string): Record<string, unknown> {
  const parsed = JSON.parse(data) as Record<string, unknown>;
  if (!(parse(data, NODE_TYPES) instanceof RootNode)) {
    throw new Error('The server copy is not a scene collection');
  }
  return parsed;
}

/** Compares two time texts as instants: 0 also when either is not a date. */
export function compareInstants(a: string, b: string): number {
  const first = Date.parse(a);
  const second = Date.parse(b);
  if (Number.isNaN(first) || Number.isNaN(second)) return 0;
  return Math.sign(first - second);
}

/** A failure as a log shows it: an answer by its status and body start, never its headers. */
export function describeFailure(error: unknown): unknown {
  if (error instanceof Response) return `HTTP ${error.status} ${error.statusText}`.trim();
  return error;
}
