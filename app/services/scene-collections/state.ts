// The manifest: the list of scene collections, in the store and in "manifest.json", and the one
// place that knows where collection files lie. Every file goes through the file manager; the
// manifest reaches the disk only when it is flushed, never by a mutation alone.
import { fs, path } from '../../../platform/node';
import { NamingHelpers } from '../../util/naming-helpers';
import { getOS } from '../../util/operating-systems';
import { parseData } from '../../../platform/files/safe-json';
import { Inject, mutation, StatefulService, ViewHandler } from '../core';
import { type ISceneCollectionEntry, type ISceneCollectionsManifest } from './face';
import type { IAppService } from '../app/face';
import type { IFileManagerService } from '../file-manager/face';
import type { ISceneCollectionsStateViews, ISceneCollectionsStateService } from './face';

const MANIFEST_ID = 'manifest';
const FOLDER = 'SceneCollections';
/** The name of a collection found on disk with no entry in the manifest. */
const FOUND_NAME = 'Scenes';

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

export class SceneCollectionsStateViews
  extends ViewHandler<ISceneCollectionsManifest>
  implements ISceneCollectionsStateViews
{
  get collections(): ISceneCollectionEntry[] {
    return this.state.collections.filter(entry => !entry.deleted);
  }

  get activeCollection(): ISceneCollectionEntry | undefined {
    return this.collections.find(entry => entry.id === this.state.activeId);
  }
}

export class SceneCollectionsStateService
  extends StatefulService<ISceneCollectionsManifest>
  implements ISceneCollectionsStateService
{
  static override initialState: ISceneCollectionsManifest = { activeId: null, collections: [] };

  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly fileManagerService: IFileManagerService;
  /** Per collection, the last text that loaded or was saved: the backup of the next save. */
  private readonly lastGood = new Map<string, string>();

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
    let loaded = false;
    try {
      const text = this.readCollectionFile(MANIFEST_ID);
      const manifest = text
        ? repairManifest(
            parseData(text, this.filePath(MANIFEST_ID, false)),
            new Date().toISOString(),
          )
        : null;
      if (manifest) {
        this.LOAD_STATE(manifest);
        loaded = true;
      } else {
        this.keepUnreadableManifest(text ? 'its collections are not a list' : 'it is empty');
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
    if (!loaded) this.listCollectionsOnDisk();
    this.flushManifestFile();
  }

  /**
   * The list made again from the collection files in the folder, for a manifest that is missing
   * or did not load: a collection the list lacks would otherwise drop out of the studio.
   */
  private listCollectionsOnDisk(): void {
    const listed = new Set(this.state.collections.map(entry => entry.id));
    const names = new Set(this.state.collections.map(entry => entry.name));
    const found: { id: string; modified: string }[] = [];
    for (const file of fs.readdirSync(this.collectionsDirectory)) {
      const id = file.endsWith('.json') ? file.slice(0, -'.json'.length) : '';
      // the manifest and the copies kept of unreadable ones are no collections
      if (!isFileId(id) || id.startsWith(MANIFEST_ID) || listed.has(id)) continue;
      try {
        const modified = fs.statSync(path.join(this.collectionsDirectory, file)).mtime;
        found.push({ id, modified: modified.toISOString() });
      } catch (error) {
        console.warn(`The collection file ${file} could not be read`, (error as Error).message);
      }
    }
    // oldest first: each is put at the top of the list, the newest ends up first
    found.sort((a, b) => a.modified.localeCompare(b.modified));
    for (const { id, modified } of found) {
      const name = NamingHelpers.suggestName(FOUND_NAME, candidate => names.has(candidate));
      names.add(name);
      this.ADD_COLLECTION(id, name, modified, getOS());
      console.warn(`The collection file ${id}.json was not listed: listed again as ${name}`);
    }
  }

  /**
   * A collection file that did not load, about to be replaced by the backup's text: kept beside
   * it under a dated name the list never takes for a collection. Answers that name.
   */
  keepDamagedFile(id: string): string | null {
    const file = this.getCollectionFilePath(id);
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const aside = `${file}.damaged-${stamp}`;
    try {
      fs.copyFileSync(file, aside);
      console.warn(`The file of collection ${id} did not load: kept as ${aside}`);
      return path.basename(aside);
    } catch (error) {
      console.error(`The damaged file of collection ${id} could not be kept as ${aside}`, error);
      return null;
    }
  }

  /**
   * Saves a collection's text whole, and resolves once it is on disk: the text written before
   * (the last good one) becomes the backup first, so a damaged file always has a good one beside
   * it. A failure rejects, and the last good file stays as it was.
   */
  async saveCollectionFile(id: string, data: string): Promise<void> {
    const previous = this.lastGood.get(id);
    if (previous !== undefined && previous !== data) {
      try {
        await this.fileManagerService.writeNow(this.filePath(id, true), previous);
      } catch (error) {
        // the new text is kept too, and written with the backup once there is room again
        this.fileManagerService.write(this.filePath(id, false), data);
        throw error;
      }
    }
    await this.fileManagerService.writeNow(this.filePath(id, false), data);
    this.lastGood.set(id, data);
  }

  /** The text a collection was loaded from: the backup of its next save. */
  noteGoodText(id: string, data: string): void {
    this.lastGood.set(id, data);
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
