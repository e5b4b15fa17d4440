// The client of the server copies of scene collections, as the rest of the studio sees it.
import type { Service } from '../core';

/** One collection of the server's list. */
export interface IServerSceneCollection {
  id: number;
  name: string;
  last_updated_at: string;
}

/** The server's copy of one collection: its file text, or none. */
export interface IServerSceneCollectionCopy {
  scene_collection: { data?: string | null };
}

export interface ISceneCollectionsServerApiService extends Service {
  fetchSceneCollections(): Promise<{ data: IServerSceneCollection[] }>;
  fetchSceneCollection(id: number): Promise<IServerSceneCollectionCopy>;
  makeSceneCollectionActive(id: number): Promise<void>;
  createSceneCollection(collection: {
    data?: string;
    name: string;
    last_updated_at: string;
  }): Promise<{ id: number }>;
  updateSceneCollection(collection: {
    data?: string;
    id: number;
    name: string;
    last_updated_at: string;
  }): Promise<void>;
  deleteSceneCollection(id: number): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    SceneCollectionsServerApiService: ISceneCollectionsServerApiService;
  }
}
