// The scene collections service as the rest of the studio sees it: its calls, events, views and records.
import type { Service, StatefulService, ViewHandler } from '../core';
import type { Subject } from 'rxjs';
import type { DownloadProgress } from '../../util/requests';

export interface ISceneCollectionCreateOptions {
  name?: string;
  auto?: boolean;
  needsRename?: boolean;
  /** Fills the empty studio; answers true when it did. */
  setupFunction?: () => boolean | Promise<boolean>;
}

export interface ISceneCollectionSchema {
  id: string;
  name: string;
  scenes: {
    id: string;
    name: string;
    sceneItems: { sceneItemId: string; sourceId?: string }[];
  }[];
  sources: { id: string; name: string; type: string; channel?: number }[];
}

export interface ISceneCollectionEntry {
  id: string;
  name: string;
  /** ISO-8601 UTC text with milliseconds (a server's own time text after a sync). */
  modified: string;
  /** Made by the studio because no collection existed. */
  auto: boolean;
  operatingSystem: string;
  deleted: boolean;
  needsRename: boolean;
  serverId?: number;
}

export interface ISceneCollectionsManifest {
  activeId: string | null;
  collections: ISceneCollectionEntry[];
}

export interface ISceneCollectionsStateViews extends ViewHandler<ISceneCollectionsManifest> {
  readonly collections: ISceneCollectionEntry[];
  readonly activeCollection: ISceneCollectionEntry | undefined;
}

export interface ISceneCollectionsStateService extends StatefulService<ISceneCollectionsManifest> {
  readonly views: ISceneCollectionsStateViews;
  readonly collectionsDirectory: string;
  getCollectionFilePath(id: string): string;
  loadManifestFile(): Promise<void>;
  flushManifestFile(): void;
  collectionFileExists(id: string, backup?: boolean): Promise<boolean>;
  readCollectionFile(id: string, backup?: boolean): string;
  keepDamagedFile(id: string): string | null;
  saveCollectionFile(id: string, data: string): Promise<void>;
  noteGoodText(id: string, data: string): void;
  writeDataToCollectionFile(id: string, data: string, backup?: boolean): void;
  copyCollectionFile(sourceId: string, destinationId: string): void;
  // the manifest's mutations, which the collections service makes
  SET_ACTIVE_COLLECTION(id: string): void;
  ADD_COLLECTION(id: string, name: string, modified: string, os: string, auto?: boolean): void;
  SET_NEEDS_RENAME(id: string): void;
  SET_OPERATING_SYSTEM(id: string, os: string): void;
  SET_MODIFIED(id: string, modified: string): void;
  SET_SERVER_ID(id: string, serverId: number): void;
  RENAME_COLLECTION(id: string, name: string, modified: string): void;
  DELETE_COLLECTION(id: string): void;
  HARD_DELETE_COLLECTION(id: string): void;
  LOAD_STATE(state: Partial<ISceneCollectionsManifest>): void;
}

export interface ISceneCollectionsService extends Service {
  /** Fires at the start of every teardown, before the running collection is saved. */
  readonly collectionWillSwitch: Subject<void>;
  /** The collection that has just been loaded, created or made from an overlay. */
  readonly collectionSwitched: Subject<ISceneCollectionEntry>;
  readonly collectionAdded: Subject<ISceneCollectionEntry>;
  /** The entry that is about to be marked deleted. */
  readonly collectionRemoved: Subject<ISceneCollectionEntry>;
  /** The entry after a rename. */
  readonly collectionUpdated: Subject<ISceneCollectionEntry>;
  readonly collectionInitialized: Subject<void>;
  collectionLoaded: boolean;
  syncPending: boolean;
  readonly collections: ISceneCollectionEntry[];
  readonly activeCollection: ISceneCollectionEntry | undefined;
  /** The collections of the running system. */
  readonly loadableCollections: ISceneCollectionEntry[];
  getCollection(id: string): ISceneCollectionEntry | null;
  initialize(): Promise<void>;
  setupNewUser(): Promise<void>;
  deinitialize(): Promise<void>;
  load(id: string, shouldAttemptRecovery?: boolean): Promise<void>;
  create(options?: ISceneCollectionCreateOptions): Promise<ISceneCollectionEntry>;
  delete(id?: string): Promise<void>;
  rename(name: string, id?: string): Promise<void>;
  duplicate(name: string, id?: string): Promise<ISceneCollectionEntry | undefined>;
  suggestName(name: string): string;
  /** Loads an overlay file as a new collection of that name and makes it current. */
  loadOverlay(path: string, name: string): Promise<void>;
  /** Downloads an overlay and installs it as a new, active collection (name made unique). */
  installOverlay(url: string, name: string): Promise<void>;
  /** Progress of the download of `installOverlay`. */
  readonly downloadProgress: Subject<DownloadProgress>;
  showManageWindow(): void;
  save(): Promise<void>;
  fetchSceneCollectionsSchema(): Promise<ISceneCollectionSchema[]>;
  enableAutoSave(): void;
  disableAutoSave(): Promise<void>;
  /** The server copies belong to a signed-in account, and to none with "--nosync". */
  canSync(): boolean;
  safeSync(_retries?: number): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    SceneCollectionsStateService: ISceneCollectionsStateService;
    SceneCollectionsService: ISceneCollectionsService;
  }
}
