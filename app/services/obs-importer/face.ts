// The importer of another studio's collections as the rest of the studio sees it.
import type { StatefulService } from '../core';

/** A collection file of OBS Studio and the collection name it becomes. */
export interface IObsCollectionDescriptor {
  filename: string;
  name: string;
}

export interface IObsImporterService extends StatefulService<Record<string, never>> {
  readonly OBSconfigFileDirectory: string;
  readonly sceneCollectionsDirectory: string;
  readonly profilesDirectory: string;
  isOBSinstalled(): boolean;
  getSceneCollections(): IObsCollectionDescriptor[];
  getProfiles(): string[];
  /** Every collection, then the profile when one is given; rejects with the first error. */
  load(selectedProfile?: string): Promise<void>;
  import(): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    ObsImporterService: IObsImporterService;
  }
}
