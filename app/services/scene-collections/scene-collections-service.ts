// The scene collections: the studio keeps no collection files, so every step of loading, saving
// and syncing a collection has nothing to do, and no collection ever switches.
import { Subject } from 'rxjs';
import { Service, StandIn } from '../core';

export interface ISceneCollectionEntry {
  id: string;
  name: string;
  /** Made by the studio from the capture devices it found. */
  auto?: boolean;
}

@StandIn()
export class SceneCollectionsService extends Service {
  /** Fires when the current collection starts to unload, before it is saved. */
  readonly collectionWillSwitch = new Subject<void>();
  /** Emits after another collection was loaded. */
  readonly collectionSwitched = new Subject<void>();

  get collections(): ISceneCollectionEntry[] {
    return [];
  }

  get activeCollection(): ISceneCollectionEntry | null {
    return null;
  }

  async initialize(): Promise<void> {}

  async deinitialize(): Promise<void> {}

  disableAutoSave(): void {}

  enableAutoSave(): void {}

  async setupNewUser(): Promise<void> {}

  async save(): Promise<void> {}

  async safeSync(): Promise<void> {}
}
