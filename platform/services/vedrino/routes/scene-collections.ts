// The overlays API's server copies of scene collections, for the test account: the list, one
// copy, create and update from a form body, delete, and the active collection. Route names for
// faults: "collections", "collection", "create", "update", "delete", "active".
import { TEST_ACCOUNT } from '../account';
import type { VedrinoAnswers, VedrinoRoute } from '../route';
import { bearerOf, faultAnswer, json } from './faults';

/**
 * Serves one request in steps: path and method pick a route name, the bearer token is checked, a
 * placed fault is answered, and only then is the store read or changed. A faulted create or delete
 * therefore leaves the collections as they were. Paths it does not know give undefined, which lets
 * the server try its next route.
 */
export interface ServerCollection {
  id: number;
  name: string;
  last_updated_at: string;
  data: string | null;
}

export interface CollectionsStore {
  collections: ServerCollection[];
  nextId: number;
  active: number | null;
}

const stores = new WeakMap<VedrinoAnswers, CollectionsStore>();

/** The server copies the stand-in holds; a test reads and sets them. */
export function serverCollections(standIn: VedrinoAnswers): CollectionsStore {
  // Made on first use and returned live, not copied: what a test changes here is what the route
  // answers next.
  let store = stores.get(standIn);
  if (!store) stores.set(standIn, (store = { collections: [], nextId: 1, active: null }));
  return store;
}

const ONE = /^\/api\/scene-collection\/(\d+)$/;
const ACTIVE = /^\/api\/active\/scene-collection\/(\d+)$/;

function form(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const pair of body.split('&')) {
    // Only the first "=" splits, so "data=a=b" gives data "a=b"; a pair without one is dropped,
    // and a repeated name keeps its last value.
    const at = pair.indexOf('=');
    if (at < 0) continue;
    fields[decodeURIComponent(pair.slice(0, at))] = decodeURIComponent(pair.slice(at + 1));
  }
  return fields;
}

export const sceneCollectionsApi: VedrinoRoute = async (request, standIn) => {
  const { method, path } = request;
  const one = ONE.exec(path);
  const active = ACTIVE.exec(path);
  let route: string | null = null;
  if (path === '/api/scene-collection') route = method === 'GET' ? 'collections' : 'create';
  else if (one) route = { GET: 'collection', PUT: 'update', DELETE: 'delete' }[method] ?? null;
  else if (active && method === 'POST') route = 'active';
  if (!route) return undefined;
  if (bearerOf(request.headers) !== TEST_ACCOUNT.apiToken) {
    return json(401, { message: 'Unauthenticated' });
  }
  const fault = await faultAnswer(standIn, route);
  if (fault) return fault;
  const store = serverCollections(standIn);
  // The list path matches neither pattern, so id is NaN there, which equals no entry's id and
  // leaves found undefined.
  const id = Number((one ?? active)?.[1]);
  const found = store.collections.find(entry => entry.id === id);
  switch (route) {
    case 'collections':
      return json(200, {
        data: store.collections.map(({ id, name, last_updated_at }) => ({
          id,
          name,
          last_updated_at,
        })),
      });
    case 'collection':
      return found ? json(200, { scene_collection: found }) : json(404, { message: 'Not found' });
    case 'create': {
      const fields = form(request.body);
      // Ids only count up here, 1 then 2, so a deleted collection's id is not given out again.
      const created: ServerCollection = {
        id: store.nextId++,
        name: fields.name ?? '',
        data: fields.data ?? '',
        last_updated_at: fields.last_updated_at ?? '',
      };
      store.collections.push(created);
      return json(200, { id: created.id });
    }
    case 'update': {
      if (!found) return json(404, { message: 'Not found' });
      const fields = form(request.body);
      // Changes the stored object in place, which keeps its id and its position in the list.
      Object.assign(found, {
        name: fields.name,
        data: fields.data,
        last_updated_at: fields.last_updated_at,
      });
      return json(200, { success: true });
    }
    case 'delete':
      if (!found) return json(404, { message: 'Not found' });
      store.collections.splice(store.collections.indexOf(found), 1);
      return json(200, { success: true });
    default:
      store.active = id;
      return json(200, { success: true });
  }
};
