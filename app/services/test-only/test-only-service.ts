// A service that exists only in test builds: the cross-process tests and the benchmarks drive
// the framework through it from real pages and the real worker.
import { Subject } from 'rxjs';
import { ipcRenderer, remote } from '../../../platform/shell/client';
import { Global, InputFactory, loadBinding, NodeObs, type ITransition } from '../../obs-api';
import { Utils } from '../../util/utils';
import {
  ExecuteInWorkerProcess,
  getWindowServices,
  Inject,
  InternalOnly,
  ServiceHelper,
  PersistentStatefulService,
  mutation,
  StatefulService,
  ViewHandler,
} from '../core';
import { LevelChannel } from '../audio';
import { lifetimeCounts, type LifetimeCounts } from './lifetime-counts';
import type { IScenesService } from '../scenes/face';
import type { IAppService } from '../app/face';
import type { ISceneCollectionsService } from '../scene-collections/face';

export interface TestItemRecord {
  id: string;
  name: string;
}

export interface TestOnlyState {
  counter: number;
  items: Record<string, TestItemRecord>;
}

export class TestOnlyViews extends ViewHandler<TestOnlyState> {
  get doubled(): number {
    return this.state.counter * 2;
  }
}

export class TestOnlyService extends StatefulService<TestOnlyState> {
  static override initialState: TestOnlyState = { counter: 0, items: {} };

  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly sceneCollectionsService: ISceneCollectionsService;

  changed = new Subject<unknown>();
  /** Emits values that cannot be sent to other windows. */
  unsendable = new Subject<unknown>();

  get views(): TestOnlyViews {
    return new TestOnlyViews(this.state);
  }

  add(amount: number): number {
    this.ADD(amount);
    return this.state.counter;
  }

  addMany(count: number): void {
    for (let i = 0; i < count; i++) this.ADD(1);
  }

  echo<T>(value: T): T {
    return value;
  }

  fail(message: string): never {
    throw new Error(message);
  }

  resolveLater<T>(value: T, ms = 0): Promise<T> {
    return new Promise(resolve => setTimeout(() => resolve(value), ms));
  }

  rejectLater(message: string, ms = 0): Promise<never> {
    return new Promise((_resolve, reject) => setTimeout(() => reject(new Error(message)), ms));
  }

  createItem(id: string, name: string): TestItem {
    this.SET_ITEM({ id, name });
    return new TestItem(id);
  }

  removeItem(id: string): void {
    this.REMOVE_ITEM(id);
  }

  getItems(): { items: TestItem[] } {
    return { items: Object.keys(this.state.items).map(id => new TestItem(id)) };
  }

  nameOf(item: TestItem): string {
    return item.getModel().name;
  }

  emit(value: unknown): void {
    this.changed.next(value);
  }

  /** Whether anything still listens to `changed` in the worker. */
  isChangedObserved(): boolean {
    return this.changed.observed;
  }

  emitUnsendable(): void {
    const value: Record<string, unknown> = {};
    value.self = value;
    this.unsendable.next(value);
  }

  unsendableResult(): unknown {
    return { big: BigInt(1) };
  }

  /** The state as the answering window (the worker) holds it. */
  snapshot(): TestOnlyState {
    return JSON.parse(JSON.stringify(this.state));
  }

  getSelf(): TestOnlyService {
    return this;
  }

  /** Opens a one-off window with this role; resolves with its window id once it has loaded. */
  async openWindow(windowId: string): Promise<number> {
    const window = remote.BrowserWindow.create({ show: false });
    await window.loadURL(`${remote.getGlobal('indexUrl')}?windowId=${windowId}`);
    return window.id;
  }

  destroyWindow(id: number): void {
    remote.BrowserWindow.fromId(id)?.destroy();
  }

  // it calls any member of any resource it is named
  @InternalOnly()
  /** Times `rounds` awaited calls of a service method in the worker itself, in milliseconds:
   * the benchmarks' view without the page-to-worker relay. */
  async timeCalls(resourceId: string, method: string, args: unknown[], rounds: number) {
    const resource = getWindowServices().getResource(resourceId);
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      await resource[method](...args);
      samples.push(performance.now() - started);
    }
    return samples;
  }

  /** Keeps the worker busy, as a hung worker would be. */
  /** The displays the binding holds now, with their state. */
  liveDisplays(): Record<string, unknown> {
    const displays: Record<string, unknown> = {};
    for (const name of NodeObs.OBS_content_listDisplays()) {
      displays[name] = NodeObs.OBS_content_getDisplayState(name);
    }
    return displays;
  }

  freeze(ms: number): void {
    console.log(`The worker is busy for ${ms} ms`);
    const until = Date.now() + ms;
    let spins = 0;
    while (Date.now() < until) spins++;
    console.log(`The worker was busy (${spins} spins)`);
  }

  /** A scene's items as libobs stacks them, top first, by node id. */
  obsItemOrder(sceneId: string): string[] {
    const scene = this.scenesService.views.getScene(sceneId);
    if (!scene) throw new Error(`Scene ${sceneId} not found`);
    const byObsId = new Map(scene.getItems().map(item => [item.obsSceneItemId, item.id]));
    return scene
      .getObsScene()
      .getItems()
      .reverse()
      .map(obsItem => byObsId.get(obsItem.id) ?? `libobs item ${obsItem.id}`);
  }

  /** Output channel 0: the transition there and the name of what it shows. */
  programme(): { transition: string | null; shows: string | null } {
    // handles the studio holds elsewhere: left to the garbage collector, never released
    const onAir = Global.getOutputSource(0) as ITransition | undefined;
    const shown = onAir && 'getActiveSource' in onAir ? onAir.getActiveSource() : undefined;
    return { transition: onAir?.name ?? null, shows: shown?.name ?? null };
  }

  /** What the worker holds now that should end with its owners (see lifetime-counts). */
  /** The names of the cookies a storage partition holds. */
  async partitionCookieNames(partition: string): Promise<string[]> {
    const cookies: { name: string }[] = await remote.cookies.get({}, partition);
    return cookies.map(cookie => cookie.name);
  }

  /** The theme installations asked of the scene collections, recorded in place of doing them. */
  private readonly overlayInstalls: { url: string; name: string }[] = [];

  recordOverlayInstalls(): void {
    Object.assign(this.sceneCollectionsService, {
      installOverlay: async (url: string, name: string) => {
        this.overlayInstalls.push({ url, name });
      },
    });
  }

  recordedOverlayInstalls(): { url: string; name: string }[] {
    return [...this.overlayInstalls];
  }

  lifetimeCounts(): Promise<LifetimeCounts> {
    return lifetimeCounts();
  }

  /** Reached by the shutdown with every other service's; the log shows that it was. */
  dispose(): void {
    console.log('Test-only service: ended with the services');
  }

  /** Announces a collection switch as the collections service does before it unloads. */
  fireCollectionWillSwitch(): void {
    this.sceneCollectionsService.collectionWillSwitch.next();
  }

  /** The pictures a browser source has put on its texture so far. */
  browserSourceUploads(sourceId: string): number {
    const input = InputFactory.fromName(sourceId);
    if (!input) throw new Error(`Input ${sourceId} not found`);
    return loadBinding().__diagnostics.browserSourceUploads(input).count;
  }

  /** The mute of a source's libobs input. */
  obsMuted(sourceId: string): boolean {
    const input = InputFactory.fromName(sourceId);
    if (!input) throw new Error(`Input ${sourceId} not found`);
    return input.muted;
  }

  /**
   * Sends level data of the sources to the pages that meter them, `perSecond` messages a
   * second each for `ms`, as the meters of that many busy sources would.
   */
  async floodLevels(
    sourceIds: string[],
    perSecond: number,
    ms: number,
    peak = -6,
  ): Promise<number> {
    const audio = getWindowServices().getResource('AudioService');
    const data = { magnitude: [peak - 3, peak - 3], peak: [peak, peak], inputPeak: [peak, peak] };
    let sent = 0;
    const until = Date.now() + ms;
    while (Date.now() < until) {
      for (const id of sourceIds) {
        for (const page of audio.getLevelSubscribers(id) as number[]) {
          ipcRenderer.sendTo(page, LevelChannel.Levels, id, data);
          sent++;
        }
      }
      await new Promise(resolve => setTimeout(resolve, 1000 / perSecond));
    }
    return sent;
  }

  /** Holds loading mode for a while, as a collection switch does. */
  holdLoading(ms: number): Promise<void> {
    return this.appService.runInLoadingMode(() => Utils.sleep(ms), { hideStyleBlockers: false });
  }

  @mutation()
  private ADD(amount: number) {
    this.state.counter += amount;
  }

  @mutation()
  private SET_ITEM(item: TestItemRecord) {
    this.state.items = { ...this.state.items, [item.id]: item };
  }

  @mutation()
  private REMOVE_ITEM(id: string) {
    const items = { ...this.state.items };
    delete items[id];
    this.state.items = items;
  }
}

@ServiceHelper()
export class TestItem {
  constructor(readonly id: string) {}

  get state(): TestItemRecord | undefined {
    return StatefulService.getStore().state.TestOnlyService.items[this.id];
  }

  isDestroyed(): boolean {
    return !this.state;
  }

  getModel(): TestItemRecord {
    return { ...this.state! };
  }

  /** Commits in the window that calls it. */
  rename(name: string): void {
    this.RENAME(name);
  }

  @ExecuteInWorkerProcess()
  whereAmI(): string {
    return Utils.getWindowId();
  }

  @mutation()
  private RENAME(name: string) {
    this.state!.name = name;
  }
}

export interface TestSettings {
  theme: string;
  volume: number;
  nested: { a: number; b: number };
  list: number[];
}

export class TestPersistentService extends PersistentStatefulService<TestSettings> {
  static override defaultState: TestSettings = {
    theme: 'night-theme',
    volume: 50,
    nested: { a: 1, b: 2 },
    list: [1, 2, 3],
  };

  update(patch: Partial<TestSettings>): void {
    this.SET(patch);
  }

  snapshot(): TestSettings {
    return JSON.parse(JSON.stringify(this.state));
  }

  @mutation()
  private SET(patch: Partial<TestSettings>) {
    this.state = { ...this.state, ...patch };
  }
}
