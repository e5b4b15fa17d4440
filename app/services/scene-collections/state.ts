// The manifest: the list of scene collections, in the store and in "manifest.json", and the one
// place that knows where collection files lie. Every file goes through the file manager; the
// manifest reaches the disk only when it is flushed, never by a mutation alone.
import { fs, path } from '../../../platform/node';
import { Inject, mutation, StatefulService, ViewHandler } from '../core';
import type { AppService } from '../app';
import type { FileManagerService } from '../file-manager';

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

const MANIFEST_ID = 'manifest';
const FOLDER = 'SceneCollections';

/** The entries of a read manifest that can be kept, or null when the list is not a list. */
// an id names the collection's file in the collections folder: nothing that reaches another folder
const FILE_ID = /^[A-Za-z0-9_-]+$/;

function isFileId(id: unknown): id is string {
  return typeof id === 'string' && FILE_ID.test(id);
}

export function repairManifest(value: unknown, now: string): ISceneCollectionsManifest | null {
  if (typeof value !== 'object' || value === null) return null;
  const manifest = value as Record<string, unknown>;
  if (!Array.isArray(manifest.collections)) return null;
  const collections = manifest.collections
    .filter((entry): entry is Record<string, unknown> => {
      if (typeof entry !== 'object' || entry === null) return false;
      if (entry.id === undefined || entry.id === null) return false;
      if (isFileId(entry.id)) return true;
      console.warn(`A collection of the manifest is left out: its id is no file name`);
      return false;
    })
    .map(entry => ({
      ...entry,
      deleted: entry.deleted ?? false,
      modified: entry.modified ?? now,
    }));
  return { ...manifest, collections } as unknown as ISceneCollectionsManifest;
}

export class SceneCollectionsStateViews extends ViewHandler<ISceneCollectionsManifest> {
  get collections(): ISceneCollectionEntry[] {
    return this.state.collections.filter(entry => !entry.deleted);
  }

  get activeCollection(): ISceneCollectionEntry | undefined {
    return this.collections.find(entry => entry.id === this.state.activeId);
  }
}

export class SceneCollectionsStateService extends StatefulService<ISceneCollectionsManifest> {
  static override initialState: ISceneCollectionsManifest = { activeId: null, collections: [] };

  @Inject() declare private appService: AppService;
  @Inject() declare private fileManagerService: FileManagerService;

  get views(): SceneCollectionsStateViews {
    return new SceneCollectionsStateViews(this.state);
  }

  get collectionsDirectory(): string {
    return path.join(this.appService.appDataDirectory, FOLDER);
  }

  getCollectionFilePath(id: string): string {
    if (!isFileId(id)) throw new Error(`Collection id ${JSON.stringify(id)} is not a file name`);
    return path.join(this.collectionsDirectory, `${id}.json`);
  }

  private filePath(id: string, backup: boolean): string {
    return `${this.getCollectionFilePath(id)}${backup ? '.bak' : ''}`;
  }

  async loadManifestFile(): Promise<void> {
    // one level: the user-data folder itself is made at start
    if (!fs.existsSync(this.collectionsDirectory)) fs.mkdirSync(this.collectionsDirectory);
    try {
      const text = this.readCollectionFile(MANIFEST_ID);
      if (text) {
        const manifest = repairManifest(JSON.parse(text), new Date().toISOString());
        if (manifest) this.LOAD_STATE(manifest);
        else this.keepUnreadableManifest('its collections are not a list');
      }
    } catch (error) {
      // a first start has no manifest yet, which is no fault
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        console.log('Scene collections: no manifest yet, a first start');
      } else {
        console.warn('Error loading manifest file from disk', (error as Error).message ?? error);
        this.keepUnreadableManifest((error as Error).message);
      }
    }
    this.flushManifestFile();
  }

  /**
   * A manifest on disk that did not load is about to be replaced by the state in memory: a copy
   * with the time in its name keeps the list of every collection it held.
   */
  private keepUnreadableManifest(reason: string): void {
    const file = this.getCollectionFilePath(MANIFEST_ID);
    if (!fs.existsSync(file)) return;
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const aside = path.join(this.collectionsDirectory, `manifest-unreadable-${stamp}.json`);
    try {
      fs.copyFileSync(file, aside);
      console.warn(`The manifest could not be read (${reason}): kept as ${aside}`);
    } catch (error) {
      console.error(`The unreadable manifest could not be kept as ${aside}`, error);
    }
  }

  flushManifestFile(): void {
    const manifest: ISceneCollectionsManifest = {
      activeId: this.state.activeId,
      collections: this.state.collections,
    };
    this.writeDataToCollectionFile(MANIFEST_ID, JSON.stringify(manifest, null, 2));
  }

  collectionFileExists(id: string, backup = false): Promise<boolean> {
    return this.fileManagerService.exists(this.filePath(id, backup));
  }

  readCollectionFile(id: string, backup = false): string {
    return this.fileManagerService.read(this.filePath(id, backup), {
      validateJSON: true,
      retries: 2,
    });
  }

  writeDataToCollectionFile(id: string, data: string, backup = false): void {
    this.fileManagerService.write(this.filePath(id, backup), data);
  }

  copyCollectionFile(sourceId: string, destinationId: string): void {
    this.fileManagerService.copy(
      this.getCollectionFilePath(sourceId),
      this.getCollectionFilePath(destinationId),
    );
  }

  @mutation()
  SET_ACTIVE_COLLECTION(id: string): void {
    this.state.activeId = id;
  }

  @mutation()
  ADD_COLLECTION(id: string, name: string, modified: string, os: string, auto = false): void {
    this.state.collections.unshift({
      id,
      name,
      modified,
      auto,
      operatingSystem: os,
      deleted: false,
      needsRename: false,
    });
  }

  @mutation()
  SET_NEEDS_RENAME(id: string): void {
    const entry = this.state.collections.find(c => c.id === id);
    if (entry) entry.needsRename = true;
  }

  @mutation()
  SET_OPERATING_SYSTEM(id: string, os: string): void {
    const entry = this.state.collections.find(c => c.id === id);
    if (entry) entry.operatingSystem = os;
  }

  @mutation()
  SET_MODIFIED(id: string, modified: string): void {
    const entry = this.state.collections.find(c => c.id === id);
    if (entry) entry.modified = modified;
  }

  @mutation()
  SET_SERVER_ID(id: string, serverId: number): void {
    const entry = this.state.collections.find(c => c.id === id);
    if (entry) entry.serverId = serverId;
  }

  @mutation()
  RENAME_COLLECTION(id: string, name: string, modified: string): void {
    const entry = this.state.collections.find(c => c.id === id);
    if (!entry) return;
    entry.name = name;
    entry.modified = modified;
    entry.needsRename = false;
  }

  @mutation()
  DELETE_COLLECTION(id: string): void {
    const entry = this.state.collections.find(c => c.id === id);
    if (entry) entry.deleted = true;
  }

  @mutation()
  HARD_DELETE_COLLECTION(id: string): void {
    this.state.collections = this.state.collections.filter(c => c.id !== id);
  }

  @mutation()
  LOAD_STATE(state: Partial<ISceneCollectionsManifest>): void {
    Object.assign(this.state, state);
  }
}
