// The HTTP client of the account's server copies of scene collections on the overlays API.
import { Inject, Service } from '../core';
import { originOf } from '../user/hosts';
import { authorizedHeaders, QUIET_LIMIT_MS, quietJfetch } from '../../util/requests';
import type { IUserService } from '../user/face';
import type {
  ISceneCollectionsServerApiService,
  IServerSceneCollection,
  IServerSceneCollectionCopy,
} from './server-api-face';

/** The form body of a create or an update: three pairs, in this order. */
export function formSerializeCollection(collection: {
  name: string;
  data?: string | null;
  last_updated_at: string;
}): string {
  // Each value is percent-encoded before the join, so an "&" or "=" inside a name cannot split a
  // pair: "A & B" goes out as name=A%20%26%20B. Missing or null data still sends its pair, as an
  // empty one.
  return [
    `name=${encodeURIComponent(collection.name)}`,
    `data=${encodeURIComponent(collection.data ?? '')}`,
    `last_updated_at=${encodeURIComponent(collection.last_updated_at)}`,
  ].join('&');
}

export class SceneCollectionsServerApiService
  extends Service
  implements ISceneCollectionsServerApiService
{
  @Inject() declare readonly userService: IUserService;
  /** A request silent this long is given up (shorter in tests). */
  quietMs = QUIET_LIMIT_MS;

  private url(path: string): string {
    return `${originOf('overlays')}/api/${path}`;
  }

  /**
   * Reads the token and the quiet limit anew on each call, so a changed quietMs counts from the
   * next request on. T is only the caller's claim about the answer: its shape is not checked here.
   */
  private request<T>(method: string, path: string, body?: string): Promise<T> {
    const headers = authorizedHeaders(this.userService.apiToken);
    // Create and update are the calls with a body, and only they get the form type appended here.
    if (body !== undefined) headers.append('Content-Type', 'application/x-www-form-urlencoded');
    return quietJfetch<T>(this.url(path), { method, headers, body }, { quietMs: this.quietMs });
  }

  fetchSceneCollections(): Promise<{ data: IServerSceneCollection[] }> {
    return this.request('GET', 'scene-collection');
  }

  fetchSceneCollection(id: number): Promise<IServerSceneCollectionCopy> {
    return this.request('GET', `scene-collection/${encodeURIComponent(id)}`);
  }

  async makeSceneCollectionActive(id: number): Promise<void> {
    // Awaited but not returned: the answer's body is dropped, while a rejection still reaches the
    // caller.
    await this.request('POST', `active/scene-collection/${encodeURIComponent(id)}`);
  }

  createSceneCollection(collection: {
    data?: string;
    name: string;
    last_updated_at: string;
  }): Promise<{ id: number }> {
    return this.request('POST', 'scene-collection', formSerializeCollection(collection));
  }

  async updateSceneCollection(collection: {
    data?: string;
    id: number;
    name: string;
    last_updated_at: string;
  }): Promise<void> {
    // The id travels in the path alone; the serializer leaves it out of the form body.
    await this.request(
      'PUT',
      `scene-collection/${encodeURIComponent(collection.id)}`,
      formSerializeCollection(collection),
    );
  }

  async deleteSceneCollection(id: number): Promise<void> {
    await this.request('DELETE', `scene-collection/${encodeURIComponent(id)}`);
  }
}
