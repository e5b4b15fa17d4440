// The scene collections: named, complete scene setups, one loaded at a time. The service picks
// the collection at start, saves it (on request, every minute while not live, before every
// switch), tears the running setup down before another loads, falls back to the backup file or a
// new collection when a file does not load, and announces every change on its event streams.
import { Subject } from 'rxjs';
import { fs } from '../../../platform/node';
import { remote } from '../../../platform/shell/client';
import { Global } from '../../obs-api';
import { checkArgument, expectText } from '../../util/argument-checks';
import { checkName } from '../../util/names';
import { NamingHelpers } from '../../util/naming-helpers';
import { getOS, OS } from '../../util/operating-systems';
import { RunInLoadingMode } from '../app';
import { E_AUDIO_CHANNELS } from '../audio';
import { Inject, InternalOnly, Service } from '../core';
import { $t } from '../i18n-access';
import { ENotificationType } from '../notifications/face';
import type { INotificationsService } from '../notifications/face';
import type { IOverlaysPersistenceService } from '../overlays-persistence/face';
import type { DownloadProgress } from '../../util/requests';
import { NODE_TYPES, RootNode, SourcesNode } from './nodes';
import { parse } from './parse';
import { type ISceneCollectionCreateOptions, type ISceneCollectionSchema } from './face';
import type { IAppService } from '../app/face';
import type { IDefaultHardwareService } from '../hardware/face';
import type { IHotkeysService } from '../hotkeys/face';
import type {
  ISceneCollectionEntry,
  ISceneCollectionsService,
  ISceneCollectionsStateService,
} from './face';
import type { IScenesService } from '../scenes/face';
import type { ISourcesService } from '../sources/face';
import type { IStreamingService } from '../streaming/face';
import type { ITcpServerService } from '../api/tcp-server/face';
import type { ITransitionsService } from '../transitions/face';
import type { IUserService } from '../user/face';
import type { IWindowsService } from '../windows/face';
import type { ISceneCollectionsServerApiService, IServerSceneCollection } from './server-api-face';
import {
  checkCollectionText,
  compareInstants,
  describeFailure,
  readServerCollections,
  serverData,
} from './sync-records';

export type { ISceneCollectionEntry } from './face';

export const AUTOSAVE_INTERVAL_MS = 60_000;
const DEFAULT_COLLECTION_NAME = 'Scenes';

/** A collection that failed for a reason other than a missing file. */
class CollectionLoadError extends Error {}

function checkOptionalId(method: string, id: unknown): asserts id is string | undefined {
  checkArgument(id === undefined || typeof id === 'string', method, 'id', 'a text');
}

export class SceneCollectionsService extends Service implements ISceneCollectionsService {
  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly defaultHardwareService: IDefaultHardwareService;
  @Inject() declare readonly hotkeysService: IHotkeysService;
  @Inject() declare readonly notificationsService: INotificationsService;
  @Inject() declare readonly overlaysPersistenceService: IOverlaysPersistenceService;
  @Inject() declare readonly sceneCollectionsStateService: ISceneCollectionsStateService;
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly streamingService: IStreamingService;
  @Inject() declare readonly tcpServerService: ITcpServerService;
  @Inject() declare readonly transitionsService: ITransitionsService;
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly windowsService: IWindowsService;
  @Inject() declare readonly sceneCollectionsServerApiService: ISceneCollectionsServerApiService;

  /** Fires at the start of every teardown, before the running collection is saved. */
  readonly collectionWillSwitch = new Subject<void>();
  /** The collection that has just been loaded, created or made from an overlay. */
  readonly collectionSwitched = new Subject<ISceneCollectionEntry>();
  readonly collectionAdded = new Subject<ISceneCollectionEntry>();
  /** The entry that is about to be marked deleted. */
  readonly collectionRemoved = new Subject<ISceneCollectionEntry>();
  /** The entry after a rename. */
  readonly collectionUpdated = new Subject<ISceneCollectionEntry>();
  readonly collectionInitialized = new Subject<void>();
  /** Progress of the download of `installOverlay`. */
  readonly downloadProgress = new Subject<DownloadProgress>();

  collectionLoaded = false;
  syncPending = false;
  private autoSaveInterval: ReturnType<typeof setInterval> | null = null;
  private autoSavePromise: Promise<void> | null = null;
  /** The end of the switch that runs now: a second switch waits for it. */
  private switchTail: Promise<unknown> = Promise.resolve();
  /** A failed save has been told to the host; the next one that succeeds ends the streak. */
  private saveFailureTold = false;

  private get serverApi(): ISceneCollectionsServerApiService {
    return this.sceneCollectionsServerApiService;
  }

  private get stateService(): ISceneCollectionsStateService {
    return this.sceneCollectionsStateService;
  }

  // views

  get collections(): ISceneCollectionEntry[] {
    return this.stateService.views.collections;
  }

  get activeCollection(): ISceneCollectionEntry | undefined {
    return this.stateService.views.activeCollection;
  }

  /** The collections of the running system. */
  get loadableCollections(): ISceneCollectionEntry[] {
    return this.collections.filter(entry => entry.operatingSystem === getOS());
  }

  getCollection(id: string): ISceneCollectionEntry | null {
    return this.collections.find(entry => entry.id === id) ?? null;
  }

  // start and shutdown: the studio's own, run once each

  @InternalOnly()
  async initialize(): Promise<void> {
    await this.exclusive(async () => {
      await this.stateService.loadManifestFile();
      // collections listed before systems were told apart were made on Windows
      for (const entry of this.collections) {
        if (!entry.operatingSystem) this.stateService.SET_OPERATING_SYSTEM(entry.id, OS.Windows);
      }
      await this.safeSync();
      const active = this.activeCollection;
      if (active && active.operatingSystem === getOS()) {
        await this.loadCollection(active.id, true);
      } else if (this.loadableCollections.length > 0) {
        let newest = this.loadableCollections[0];
        for (const entry of this.loadableCollections) {
          if (entry.modified > newest.modified) newest = entry;
        }
        await this.loadCollection(newest.id, true);
      } else {
        await this.createCollection({ auto: true });
      }
    });
    this.collectionInitialized.next();
  }

  @InternalOnly()
  @RunInLoadingMode()
  async setupNewUser(): Promise<void> {
    await this.initialize();
  }

  @InternalOnly()
  async deinitialize(): Promise<void> {
    await this.disableAutoSave();
    await this.saveKeepingGoing();
    await this.exclusive(() => this.deloadCurrentApplicationState());
    await this.safeSync();
    this.stateService.flushManifestFile();
  }

  // switches

  @RunInLoadingMode()
  async load(id: string, shouldAttemptRecovery = true): Promise<void> {
    expectText('load', 'id', id);
    this.requireListed(id);
    await this.exclusive(() => this.loadCollection(id, shouldAttemptRecovery !== false));
  }

  @RunInLoadingMode()
  async create(options: ISceneCollectionCreateOptions = {}): Promise<ISceneCollectionEntry> {
    checkArgument(typeof options === 'object' && options !== null, 'create', 'options', 'a record');
    if (options.name !== undefined) checkName('create', 'options.name', options.name);
    return this.exclusive(() => this.createCollection(options));
  }

  async delete(id?: string): Promise<void> {
    checkOptionalId('delete', id);
    const target = id ?? this.activeCollection?.id;
    if (!target) return;
    const entry = this.requireListed(target);
    if (entry.id === this.activeCollection?.id) {
      await this.appService.runInLoadingMode(() =>
        this.exclusive(async () => {
          this.removeCollection(entry);
          const next = this.loadableCollections[0];
          if (next) await this.loadCollection(next.id, true);
          else await this.createCollection({});
        }),
      );
      return;
    }
    this.removeCollection(entry);
  }

  async rename(name: string, id?: string): Promise<void> {
    checkName('rename', 'name', name);
    checkOptionalId('rename', id);
    const target = id ?? this.activeCollection?.id;
    if (!target) return;
    this.requireListed(target);
    this.stateService.RENAME_COLLECTION(target, name, new Date().toISOString());
    this.flushManifest();
    await this.safeSync();
    this.collectionUpdated.next(this.getCollection(target)!);
  }

  async duplicate(name: string, id?: string): Promise<ISceneCollectionEntry | undefined> {
    checkName('duplicate', 'name', name);
    checkOptionalId('duplicate', id);
    const sourceId = id ?? this.activeCollection?.id;
    if (!sourceId) return undefined;
    const source = this.requireListed(sourceId);
    await this.disableAutoSave();
    try {
      const newId = crypto.randomUUID();
      const entry = await this.insertCollection(
        newId,
        name,
        source.operatingSystem,
        false,
        source.id,
      );
      this.stateService.SET_NEEDS_RENAME(newId);
      this.flushManifest();
      return { ...entry, needsRename: true };
    } finally {
      this.enableAutoSave();
    }
  }

  suggestName(name: string): string {
    expectText('suggestName', 'name', name);
    const names = new Set(this.collections.map(entry => entry.name));
    return NamingHelpers.suggestName(name, candidate => names.has(candidate));
  }

  // overlays as new collections

  /** Loads an overlay file from disk as a new, active collection of that name. */
  @RunInLoadingMode()
  async loadOverlay(filePath: string, name: string): Promise<void> {
    expectText('loadOverlay', 'filePath', filePath);
    checkName('loadOverlay', 'name', name);
    await this.exclusive(() => this.loadOverlayAsCollection(filePath, name));
  }

  /**
   * Downloads an overlay and installs it as a new, active collection; the name is made unique.
   * The store page stays visible meanwhile, so it can show the progress.
   */
  @RunInLoadingMode({ hideStyleBlockers: false })
  async installOverlay(url: string, name: string): Promise<void> {
    expectText('installOverlay', 'url', url);
    expectText('installOverlay', 'name', name);
    // a failed download ends here, before anything of the running collection is touched
    const file = await this.overlaysPersistenceService.downloadOverlay(url, progress =>
      this.downloadProgress.next(progress),
    );
    try {
      await this.exclusive(() => this.loadOverlayAsCollection(file, this.suggestName(name)));
    } finally {
      fs.rmSync(file, { force: true });
    }
    this.scenesService.repair();
  }

  private async loadOverlayAsCollection(filePath: string, name: string): Promise<void> {
    await this.deloadCurrentApplicationState();
    const id = crypto.randomUUID();
    await this.insertCollection(id, name, getOS());
    this.makeActive(id);
    // a failing step is logged and the next one goes on with whatever was loaded
    for (const step of [
      () => this.overlaysPersistenceService.loadOverlay(filePath),
      () => this.setupDefaultAudio(),
    ]) {
      try {
        await step();
      } catch (error) {
        console.error('Overlay installation failed', error);
      }
    }
    this.collectionSwitched.next(this.getCollection(id)!);
    this.collectionLoaded = true;
    await this.save();
    this.keepUsedPictures();
  }

  showManageWindow(): void {
    this.windowsService.showWindow({
      componentName: 'ManageSceneCollections',
      title: $t('Manage Scene Collections'),
      size: { width: 700, height: 800 },
    });
  }

  async save(): Promise<void> {
    const active = this.activeCollection;
    if (!this.collectionLoaded || !active) return;
    await this.saveCurrentApplicationStateAs(active.id);
    this.stateService.SET_MODIFIED(active.id, new Date().toISOString());
  }

  async fetchSceneCollectionsSchema(): Promise<ISceneCollectionSchema[]> {
    return this.collections.map(entry => {
      const root = parse(this.stateService.readCollectionFile(entry.id), NODE_TYPES);
      if (!(root instanceof RootNode)) {
        throw new Error(`The file of scene collection ${entry.id} is not a collection file`);
      }
      const scenes = root.data.scenes.data.items ?? [];
      const sources = root.data.sources.data.items ?? [];
      return {
        id: entry.id,
        name: entry.name,
        scenes: scenes.map(scene => ({
          id: scene.id,
          name: scene.name,
          sceneItems: (scene.sceneItems.data.items ?? []).map(record => ({
            sceneItemId: record.id,
            sourceId: (record as { sourceId?: string }).sourceId,
          })),
        })),
        sources: sources.map(({ id, name, type, channel }) => ({ id, name, type, channel })),
      };
    });
  }

  /**
   * Once a collection is loaded, the picture cache keeps only what a source of some collection
   * shows; a collection that cannot be read keeps the whole cache, as its pictures are unknown.
   */
  private keepUsedPictures(): void {
    const stored: string[] = [];
    for (const entry of this.collections) {
      // the backup too: a collection may yet load from it
      for (const backup of [false, true]) {
        try {
          const root = parse(this.stateService.readCollectionFile(entry.id, backup), NODE_TYPES);
          if (!(root instanceof RootNode)) throw new Error('not a collection file');
          for (const item of root.data.sources.data.items ?? []) {
            const file = (item.settings as { file?: unknown } | undefined)?.file;
            if (typeof file === 'string') stored.push(file);
          }
        } catch (error) {
          // a file that is not there shows nothing
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
          console.warn(`The picture cache is kept whole: collection ${entry.id} cannot be read: ${(error as Error).message}`); // prettier-ignore
          return;
        }
      }
    }
    try {
      this.sourcesService.keepPictures(stored);
    } catch (error) {
      console.warn(`The picture cache could not be cleaned: ${(error as Error).message}`);
    }
  }

  // autosave

  enableAutoSave(): void {
    if (this.autoSaveInterval) return;
    this.autoSaveInterval = setInterval(() => void this.autoSaveTick(), AUTOSAVE_INTERVAL_MS);
  }

  async disableAutoSave(): Promise<void> {
    if (this.autoSaveInterval) clearInterval(this.autoSaveInterval);
    this.autoSaveInterval = null;
    await this.autoSavePromise;
  }

  private async autoSaveTick(): Promise<void> {
    // a save while live could cost the stream frames
    if (this.streamingService.state.streamingStatus === 'live') return;
    this.autoSavePromise = this.save();
    try {
      await this.autoSavePromise;
    } catch (error) {
      console.error('The autosave failed', error);
    } finally {
      this.autoSavePromise = null;
    }
    this.stateService.flushManifestFile();
  }

  // server sync

  /** The server copies belong to a signed-in account, and to none with "--nosync". */
  canSync(): boolean {
    return this.userService.isLoggedIn && !this.appService.state.argv.includes('--nosync');
  }

  /** One sync with up to `retries` more at once after a failure; no error reaches the caller. */
  async safeSync(retries = 2): Promise<void> {
    if (!this.canSync()) return;
    if (this.syncPending) {
      console.error(
        'Unable to start the scenes-collection sync process while prev process is not finished',
      );
      return;
    }
    this.syncPending = true;
    try {
      await this.sync();
      this.syncPending = false;
    } catch (error) {
      this.syncPending = false;
      console.error(`Scene collection sync failed (Attempt ${3 - retries}/3)`, error);
      if (retries > 0) await this.safeSync(retries - 1);
    }
  }

  /** Both passes over the server's list and the manifest; fails when any step failed. */
  async sync(): Promise<void> {
    if (!this.canSync()) return;
    const answer = await this.serverApi.fetchSceneCollections();
    const serverCollections = readServerCollections(answer);
    let failed = false;
    const step = async (name: string, run: () => Promise<void>) => {
      if (!(await this.performSyncStep(name, run))) failed = true;
    };
    const all = () => this.stateService.state.collections;
    for (const remote of serverCollections) {
      const local = all().find(entry => entry.serverId === remote.id);
      if (!local) {
        await step('Insert from server', () => this.insertFromServer(remote));
      } else if (local.deleted) {
        await step('Delete on server', async () => {
          await this.serverApi.deleteSceneCollection(remote.id);
          this.stateService.HARD_DELETE_COLLECTION(local.id);
        });
      } else {
        const order = compareInstants(local.modified, remote.last_updated_at);
        if (order > 0) {
          await step('Update on server', () => this.updateOnServer(local));
        } else if (order < 0) {
          await step('Update from server', () => this.updateFromServer(local, remote));
        } else {
          console.log('Up to date file: ', local.id);
        }
      }
    }
    const onServer = new Set(serverCollections.map(remote => remote.id));
    for (const local of [...all()]) {
      if (local.serverId !== undefined && onServer.has(local.serverId)) continue;
      const othersOfThisSystem = all().some(
        entry => entry.id !== local.id && !entry.deleted && entry.operatingSystem === getOS(),
      );
      if (local.serverId !== undefined || (local.auto && othersOfThisSystem)) {
        await step('Delete from server', async () => {
          this.stateService.HARD_DELETE_COLLECTION(local.id);
        });
      } else {
        await step('Insert on server', async () => {
          const data = this.stateService.readCollectionFile(local.id);
          const created = await this.serverApi.createSceneCollection({
            data,
            name: local.name,
            last_updated_at: local.modified,
          });
          const id = (created as { id?: unknown } | null)?.id;
          if (typeof id !== 'number') throw new Error('The server answered no id');
          this.stateService.SET_SERVER_ID(local.id, id);
        });
      }
    }
    this.stateService.flushManifestFile();
    if (failed) throw new Error('Sync failed!');
  }

  /** Runs one step of a sync; answers whether it succeeded. */
  async performSyncStep(name: string, run: () => Promise<void>): Promise<boolean> {
    try {
      await run();
      console.debug(`Sync step succeeded: ${name}`);
      return true;
    } catch (error) {
      console.error(`Sync step failed: ${name}`, describeFailure(error));
      return false;
    }
  }

  private async updateOnServer(local: ISceneCollectionEntry): Promise<void> {
    if (!(await this.stateService.collectionFileExists(local.id))) return;
    const data = this.stateService.readCollectionFile(local.id);
    if (!data) return;
    await this.serverApi.updateSceneCollection({
      data,
      id: local.serverId!,
      name: local.name,
      last_updated_at: local.modified,
    });
  }

  private async updateFromServer(
    local: ISceneCollectionEntry,
    remote: IServerSceneCollection,
  ): Promise<void> {
    const data = serverData(await this.serverApi.fetchSceneCollection(remote.id));
    if (data) {
      checkCollectionText(data);
      this.stateService.writeDataToCollectionFile(local.id, data);
    } else {
      console.error(`Server returned empty data for collection ${local.id}`);
    }
    this.stateService.RENAME_COLLECTION(local.id, remote.name, remote.last_updated_at);
  }

  private async insertFromServer(remote: IServerSceneCollection): Promise<void> {
    const id = crypto.randomUUID();
    const data = serverData(await this.serverApi.fetchSceneCollection(remote.id));
    let os: string = getOS();
    if (data !== null) {
      const parsed = checkCollectionText(data);
      this.stateService.writeDataToCollectionFile(id, data);
      os = typeof parsed.operatingSystem === 'string' ? parsed.operatingSystem : OS.Windows;
    }
    this.stateService.ADD_COLLECTION(id, remote.name, remote.last_updated_at, os, false);
    this.stateService.SET_SERVER_ID(id, remote.id);
  }

  /** The server is told which synced collection is active; a failure only logs. */
  private tellServerActive(id: string): void {
    const serverId = this.getCollection(id)?.serverId;
    if (serverId === undefined || !this.userService.isLoggedIn) return;
    this.serverApi
      .makeSceneCollectionActive(serverId)
      .catch(error => console.warn('Failed setting active collection', describeFailure(error)));
  }

  /**
   * The server's copy of a collection that did not load: the entry is dropped and the sync lists
   * the copy anew under a fresh id, which is then loaded without a second recovery.
   */
  private async recoverFromServer(id: string): Promise<boolean> {
    const serverId = this.getCollection(id)?.serverId;
    if (serverId === undefined || !this.userService.isLoggedIn) return false;
    try {
      const data = serverData(await this.serverApi.fetchSceneCollection(serverId));
      if (!data) return false;
      this.stateService.HARD_DELETE_COLLECTION(id);
      await this.safeSync();
      const recovered = this.stateService.state.collections.find(
        entry => entry.serverId === serverId && !entry.deleted,
      );
      if (!recovered) return false;
      await this.loadCollection(recovered.id, false);
      return true;
    } catch (error) {
      console.error(`Scene collection ${id} could not be recovered from the server`, error);
      return false;
    }
  }

  // inner steps

  /** Runs one switch after the one that runs now; the calls inside a switch do not wait. */
  private exclusive<T>(run: () => Promise<T>): Promise<T> {
    const next = this.switchTail.then(run);
    this.switchTail = next.catch(() => undefined);
    return next;
  }

  private requireListed(id: string): ISceneCollectionEntry {
    const entry = this.getCollection(id);
    if (!entry) throw new Error(`Scene collection ${id} not found`);
    return entry;
  }

  private async loadCollection(id: string, shouldAttemptRecovery: boolean): Promise<void> {
    await this.deloadCurrentApplicationState();
    this.makeActive(id);
    let failure: unknown = null;
    const hasFile = await this.stateService.collectionFileExists(id);
    const hasBackup = await this.stateService.collectionFileExists(id, true);
    if (hasFile || hasBackup) {
      try {
        let text: string;
        if (hasFile) {
          text = await this.loadFromFile(id, false).catch(async error => {
            console.error('Error while loading collection, restoring backup', error);
            if (!hasBackup) throw error;
            // what the failed attempt made would block the backup's sources of the same ids
            this.removeApplicationState();
            const loaded = await this.loadFromFile(id, true);
            this.reportDamagedFile(id);
            return loaded;
          });
        } else {
          console.warn(`The file of scene collection ${id} is missing: loading its backup`);
          text = await this.loadFromFile(id, true);
        }
        this.stateService.noteGoodText(id, text);
        this.collectionLoaded = true;
        this.collectionSwitched.next(this.getCollection(id) ?? this.activeCollection!);
        this.keepUsedPictures();
        return;
      } catch (error) {
        failure = error;
        console.error('Error loading collection!', error);
      }
    }
    if (failure === null) console.warn(`The file of scene collection ${id} is missing`);
    if (shouldAttemptRecovery) {
      if (await this.attemptRecovery(id)) return;
    } else {
      console.warn(`Unsuccessful recovery of scene collection ${id} attempted`);
    }
    void remote.dialog
      .showMessageBox({
        type: 'warning',
        message: $t('Failed to load scene collection.  A new one will be created instead.'),
        buttons: [$t('OK')],
      })
      .catch(error => console.error('The load failure box failed', error));
    await this.createCollection({});
  }

  /** Reads one file (validated, with retries) and loads it; answers the text that loaded. */
  private async loadFromFile(id: string, backup: boolean): Promise<string> {
    const text = this.stateService.readCollectionFile(id, backup);
    if (!text) throw new CollectionLoadError('Got blank data from collection file');
    await this.loadDataIntoApplicationState(text);
    if (this.scenesService.views.scenes.length === 0) {
      throw new CollectionLoadError('Scene collection was loaded but there were no scenes.');
    }
    return text;
  }

  /** The main file did not load and its backup did: the damaged one is kept and the host told. */
  private reportDamagedFile(id: string): void {
    const kept = this.stateService.keepDamagedFile(id);
    this.notificationsService.push({
      type: ENotificationType.WARNING,
      message: $t(
        'The file of scene collection %{name} was damaged. The last good save was loaded; the damaged file is kept as %{file}.',
        { name: this.getCollection(id)?.name ?? id, file: kept ?? '-' },
      ),
      lifeTime: -1,
    });
  }

  private attemptRecovery(id: string): Promise<boolean> {
    return this.recoverFromServer(id);
  }

  private async loadDataIntoApplicationState(text: string): Promise<void> {
    const root = parse(text, NODE_TYPES);
    if (!(root instanceof RootNode)) throw new CollectionLoadError('Not a scene collection file');
    const sources = root.data.sources;
    if (sources instanceof SourcesNode && !sources.isAllSupported()) {
      const active = this.activeCollection;
      // a start that ended before the collection was saved without them finds the copy made
      if (active && !this.collections.some(entry => entry.name === `${active.name} - Backup`)) {
        const backupName = `${active.name} - Backup`;
        await this.duplicate(backupName);
        // a notice, not a box: a box would hold the start, and may open under the main window
        this.notificationsService.push({
          type: ENotificationType.WARNING,
          message: $t(
            'The scene collection being loaded holds sources this system does not support. They are left out; a copy of the collection that keeps them was made: %{name}',
            { name: backupName },
          ),
          lifeTime: -1,
        });
      }
    }
    await root.load();
    this.hotkeysService.bindHotkeys();
  }

  private async createCollection(
    options: ISceneCollectionCreateOptions,
  ): Promise<ISceneCollectionEntry> {
    await this.deloadCurrentApplicationState();
    const name = options.name ?? this.suggestName(DEFAULT_COLLECTION_NAME);
    const id = crypto.randomUUID();
    await this.insertCollection(id, name, getOS(), options.auto ?? false);
    this.makeActive(id);
    if (options.needsRename) this.stateService.SET_NEEDS_RENAME(id);
    const filled = options.setupFunction ? await options.setupFunction() : false;
    if (!filled) this.setupEmptyCollection();
    this.collectionLoaded = true;
    await this.save();
    const entry = this.getCollection(id)!;
    this.collectionSwitched.next(entry);
    this.keepUsedPictures();
    return entry;
  }

  private setupEmptyCollection(): void {
    this.scenesService.createScene('Scene', { makeActive: true });
    this.setupDefaultAudio();
    this.transitionsService.ensureTransition();
  }

  private setupDefaultAudio(): void {
    const os = getOS();
    const create = (
      name: string,
      kind: string,
      settings: Record<string, unknown>,
      channel: E_AUDIO_CHANNELS,
    ) => {
      try {
        this.sourcesService.createSource(name, kind, settings, { channel });
      } catch (error) {
        // a missing audio system leaves the collection without that source, not without scenes
        console.error(`The default audio source ${name} could not be made`, error);
      }
    };
    if (os === OS.Windows) {
      create('Desktop Audio', 'wasapi_output_capture', {}, E_AUDIO_CHANNELS.OUTPUT_1);
    }
    const device = this.defaultHardwareService.state.defaultAudioDevice;
    const kind = {
      [OS.Windows]: 'wasapi_input_capture',
      [OS.Mac]: 'coreaudio_input_capture',
      [OS.Linux]: 'pulse_input_capture',
    }[os];
    create('Mic/Aux', kind, device ? { device_id: device } : {}, E_AUDIO_CHANNELS.INPUT_1);
  }

  private makeActive(id: string): void {
    if (!this.getCollection(id)) return;
    this.tellServerActive(id);
    this.stateService.SET_ACTIVE_COLLECTION(id);
    this.flushManifest();
  }

  /**
   * The list reaches the disk at every change of it, not only at the next autosave: a worker
   * killed before then would leave its new collections unlisted.
   */
  private flushManifest(): void {
    this.stateService.flushManifestFile();
  }

  private async insertCollection(
    id: string,
    name: string,
    os: string,
    auto = false,
    sourceId?: string,
  ): Promise<ISceneCollectionEntry> {
    if (sourceId) this.stateService.copyCollectionFile(sourceId, id);
    else await this.saveCurrentApplicationStateAs(id);
    this.stateService.ADD_COLLECTION(id, name, new Date().toISOString(), os, auto);
    this.flushManifest();
    await this.safeSync();
    const entry = this.stateService.state.collections.find(c => c.id === id)!;
    this.collectionAdded.next(entry);
    return entry;
  }

  private removeCollection(entry: ISceneCollectionEntry): void {
    this.collectionRemoved.next(entry);
    this.stateService.DELETE_COLLECTION(entry.id);
    this.flushManifest();
    void this.safeSync();
  }

  /**
   * Writes the running collection as this id's file, and resolves once it is on disk. A failure
   * is told to the host once until a save succeeds again, and reaches the caller; the last good
   * file stays, and the file manager writes the text again later.
   */
  private async saveCurrentApplicationStateAs(id: string): Promise<void> {
    const root = new RootNode();
    await root.save();
    try {
      await this.stateService.saveCollectionFile(id, JSON.stringify(root, null, 2));
    } catch (error) {
      if (!this.saveFailureTold) {
        this.saveFailureTold = true;
        this.notificationsService.push({
          type: ENotificationType.WARNING,
          message: $t(
            'The scene collection could not be saved (%{reason}). The last saved file is kept, and saving is tried again.',
            { reason: (error as NodeJS.ErrnoException).code ?? (error as Error).message },
          ),
          lifeTime: -1,
        });
      }
      throw error;
    }
    this.saveFailureTold = false;
  }

  /** A save on the way out: a failure is told and logged, and the teardown goes on. */
  private async saveKeepingGoing(): Promise<void> {
    try {
      await this.save();
    } catch (error) {
      console.error('The collection could not be saved; its text is kept for a later write', error);
    }
  }

  /** Saves the running collection and takes it out of the studio. */
  private async deloadCurrentApplicationState(): Promise<void> {
    this.tcpServerService.stopRequestsHandling();
    // the switch itself never waits for the event loop: one turn now answers the requests
    // already received with "busy" instead of holding them until the new collection is in
    await new Promise(resolve => setTimeout(resolve, 0));
    this.collectionWillSwitch.next();
    await this.disableAutoSave();
    await this.saveKeepingGoing();
    this.removeApplicationState();
    this.collectionLoaded = false;
  }

  /** Each step is tried on its own: a failing one is logged and the teardown goes on. */
  private removeApplicationState(): void {
    const step = (run: () => void) => {
      try {
        run();
      } catch (error) {
        console.error('Error deloading application state', error);
      }
    };
    // libobs frees a source only between two frames of what is on air: with the programme
    // empty, 500 sources go in a fraction of a second instead of several; the next load puts
    // its active scene on air again
    step(() => Global.setOutputSource(0, null));
    const scenes = this.scenesService.views;
    for (const scene of scenes.scenes) {
      if (scene.id !== scenes.activeSceneId) step(() => scene.remove());
    }
    step(() => scenes.activeScene?.remove());
    for (const source of this.sourcesService.views.getSources()) {
      if (source.type !== 'scene') step(() => source.remove());
    }
    step(() => this.transitionsService.deleteAllTransitions());
    step(() => this.transitionsService.deleteAllConnections());
    step(() => this.streamingService.setSelectiveRecording(false));
    this.hotkeysService.clearAllHotkeys();
  }
}
