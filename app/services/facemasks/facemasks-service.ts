// Face masks: the host's mask settings from the maker's web API, the mask files downloaded into
// the plugin's folder, the plugin's filter on the chosen webcam, and masks played on alerts of the
// realtime socket. The plugin exists on Windows only; elsewhere nothing is set up.
import throttle from 'lodash/throttle';
import { fileExists } from '../../../platform/files';
import { fs, path } from '../../../platform/node';
import { remote } from '../../../platform/shell/client';
import { InputFactory, type IFilter, type Settings } from '../../obs-api';
import { getOS, OS } from '../../util/operating-systems';
import { authorizedHeaders, failureReason, jfetch } from '../../util/requests';
import { Inject, InitAfter, mutation, PersistentStatefulService } from '../core';
import { captureKinds } from '../hardware';
import { $t } from '../i18n';
import { originOf } from '../user/hosts';
import {
  bitsAmount,
  DEFAULT_SETTINGS,
  DEVICE_PROBE_NAME,
  FILTER_NAME,
  FILTER_TYPE,
  isMaskUuid,
  MASK_FOLDER,
  MODTIME_SLACK,
  normalizeSettings,
  PLUGIN_MODULE,
  PROGRESS_INTERVAL_MS,
  RENDER_LOCK_MS,
} from './tables';
import type { IAppService } from '../app/face';
import type { ISettingsService } from '../settings/face';
import type { ISourceFiltersService } from '../source-filters/face';
import type { ISourcesService } from '../sources/face';
import type { IStreamingService } from '../streaming/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { IUserService } from '../user/face';
import type { IWebsocketService, TSocketEvent } from '../websocket/face';
import type { IWindowsService } from '../windows/face';
import type {
  IFacemask,
  IFacemaskSettings,
  IFacemaskSettingsChange,
  IFacemasksService,
  IFacemasksServiceState,
  IInputDeviceChoice,
} from './face';

/** The file names of the libobs plugin modules loaded: the binding lists none on this system. */
export function loadedPluginModules(): string[] {
  return [];
}

/** One failure of a pass, a read or an update: the notice tells the host, the log says what. */
class MaskFailure extends Error {}

/**
 * A start-up runs as a chain: startup fetches the settings, checkFacemaskSettings stores them and
 * sets up the filter, downloadPass fetches missing files, ensureModtimes and updateMasks bring old
 * ones up to date, and activate opens the way for alerts. A failure in the chain sets active to
 * false. Alerts then go from onSocketEvent through playMask to trigger, which writes to the
 * filter.
 */
@InitAfter('UserService')
export class FacemasksService
  extends PersistentStatefulService<IFacemasksServiceState>
  implements IFacemasksService
{
  static override defaultState: IFacemasksServiceState = {
    modtimeMap: {},
    active: false,
    downloadProgress: 0,
    settings: { ...DEFAULT_SETTINGS, device: { name: null, value: null } },
  };

  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly streamingService: IStreamingService;
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;
  @Inject() declare readonly websocketService: IWebsocketService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;
  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly settingsService: ISettingsService;
  @Inject() declare readonly windowsService: IWindowsService;

  /** The binding's list of loaded modules; module tests put a list of their own here. */
  loadedModules: () => string[] = loadedPluginModules;

  /**
   * Null until setupFilter finds exactly one webcam source for the chosen device; playMask does
   * nothing while it is null.
   */
  private filter: IFilter | null = null;
  /**
   * activate runs at the end of every successful chain, so this keeps a second start-up from
   * subscribing again and handling each alert twice.
   */
  private socketSubscribed = false;
  /**
   * The fraction fetched of each mask, from 0 to 1, by uuid; updateProgress publishes the mean.
   */
  private readonly progress = new Map<string, number>();
  private downloading = false;
  /**
   * Set by playMask and cleared by the timer in trigger; alerts that arrive in between are
   * dropped, not queued.
   */
  private renderLocked = false;
  private lockTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The mean over all masks, so two finished ones and one at 0.5 give 2.5 / 3, about 0.83. The
   * trailing call matters: without it the last fraction set within an interval would not reach the
   * state.
   */
  private readonly updateProgress = throttle(
    () => {
      if (!this.state.settings.enabled || this.progress.size === 0) return;
      let sum = 0;
      for (const fraction of this.progress.values()) sum += fraction;
      this.SET_DOWNLOAD_PROGRESS(sum / this.progress.size);
    },
    PROGRESS_INTERVAL_MS,
    { leading: true, trailing: true },
  );

  /**
   * On other systems this returns before any subscription is made, so neither a login nor a stream
   * start leads to a fetch.
   */
  override init(): void {
    if (getOS() !== OS.Windows) return;
    super.init();
    // a saved record of an older form is read as a fetched one would be
    this.SET_SETTINGS(normalizeSettings(this.state.settings));
    const camera = captureKinds().camera;
    // A webcam source added after start-up has no filter yet, so the search runs again.
    this.disposables.add(
      this.sourcesService.sourceAdded.subscribe(source => {
        if (this.state.active && source.type === camera) this.setupFilter();
      }),
    );
    this.disposables.add(this.userService.userLogin.subscribe(() => void this.startup()));
    // Going live fetches the settings again, which picks up changes made since login.
    this.disposables.add(
      this.streamingService.streamingStatusChange.subscribe(state => {
        if (state === 'starting' && this.userService.isLoggedIn) void this.startup();
      }),
    );
    // A throttled call or a lock timer still pending would otherwise run after the service is
    // disposed of.
    this.disposables.add({
      dispose: () => {
        this.updateProgress.cancel();
        clearTimeout(this.lockTimer);
      },
    });
  }

  get active(): boolean {
    return this.state.active;
  }

  private api(route: string): string {
    return `${originOf('vedrino')}/api/v5/${route}`;
  }

  private headers(json = false): Headers {
    const headers = authorizedHeaders(this.userService.apiToken);
    if (json) headers.set('Content-Type', 'application/json');
    return headers;
  }

  get maskFolder(): string {
    return path.join(this.appService.appDataDirectory, ...MASK_FOLDER);
  }

  private maskFile(uuid: string): string {
    return path.join(this.maskFolder, `${uuid}.json`);
  }

  /** The address of a mask's file or picture on the face-mask asset host. */
  maskAddress(uuid: string, kind: 'json' | 'png' = 'json'): string {
    return `${originOf('facemaskCDN')}/${uuid}.${kind}`;
  }

  /**
   * Handles its own errors, so callers may leave the promise unawaited. It can resolve before
   * active turns true, because the reading of modification times is not awaited.
   */
  async startup(): Promise<void> {
    try {
      const settings = await jfetch(this.api('pelko/facemasks/settings'), {
        headers: this.headers(),
      });
      await this.checkFacemaskSettings(settings);
    } catch (error) {
      console.warn('Facemasks: the start-up failed:', failureReason(error));
      this.SET_ACTIVE(false);
    }
  }

  async checkFacemaskSettings(received: unknown): Promise<void> {
    const settings = normalizeSettings(received);
    // Stored before anything else, since setupFilter and setupSettings read the device and the
    // duration from the state, not from an argument.
    this.SET_SETTINGS(settings);
    if (settings.enabled) this.usageStatisticsService.recordFeatureUsage('FacemasksEnabled');
    if (!settings.enabled) {
      this.SET_ACTIVE(false);
      return;
    }
    if (!this.loadedModules().includes(PLUGIN_MODULE)) {
      this.SET_ACTIVE(false);
      this.showPluginMissing();
      return;
    }
    if (settings.device.name && settings.device.value) {
      this.setupFilter();
    } else {
      this.SET_ACTIVE(false);
    }
    // Only one download pass runs at a time; a call that comes during one has stored its settings
    // and updated the filter, but starts no downloads.
    if (this.downloading) return;
    await this.downloadPass(settings.facemasks);
  }

  /**
   * Fetches the masks that have no file yet, all at once; one failed download fails the pass and
   * shows the notice.
   */
  private async downloadPass(masks: IFacemask[]): Promise<void> {
    this.downloading = true;
    try {
      const present = await Promise.all(masks.map(mask => exists(this.maskFile(mask.uuid))));
      const missing = masks.filter((_mask, index) => !present[index]);
      // Every mask starts at 1 and the missing ones are then set back to 0, so with one of four
      // missing the mean starts at 0.75.
      for (const mask of masks) this.progress.set(mask.uuid, 1);
      for (const mask of missing) this.progress.set(mask.uuid, 0);
      await Promise.all(
        missing.map(async mask => {
          const modtime = await this.downloadMask(mask.uuid);
          if (modtime !== undefined) this.ADD_MODTIME(mask.uuid, modtime, mask.is_intro);
        }),
      );
    } catch (error) {
      console.warn('Facemasks: the download pass failed:', failureReason(error));
      // Cleared before the notice, so that a Retry is not turned away by the check in
      // checkFacemaskSettings.
      this.downloading = false;
      this.showFailure();
      return;
    }
    this.downloading = false;
    void this.ensureModtimes(masks);
  }

  /** Reads the files the map lacks; a file that does not parse is deleted, to be fetched again. */
  private async ensureModtimes(masks: IFacemask[]): Promise<void> {
    // Masks just downloaded are already in the map, so this leaves files from earlier runs that
    // have no record. Object.hasOwn keeps names inherited from Object.prototype from counting as
    // records.
    const unknown = masks.filter(mask => !Object.hasOwn(this.state.modtimeMap, mask.uuid));
    // allSettled lets every read finish, so all unparsable files are deleted before the notice
    // appears and one Retry can fetch them together. Only the first failure is logged.
    const reads = await Promise.allSettled(unknown.map(mask => this.readModtime(mask.uuid)));
    const failed = reads.find(read => read.status === 'rejected');
    if (failed) {
      console.warn('Facemasks: a mask file could not be read:', failureReason(failed.reason));
      this.showFailure();
      return;
    }
    await this.updateMasks(masks);
  }

  private async readModtime(uuid: string): Promise<void> {
    const file = this.maskFile(uuid);
    const text = await fs.promises.readFile(file, 'utf8');
    let body: { modtime?: unknown; is_intro?: unknown };
    try {
      body = JSON.parse(text);
    } catch {
      // downloadPass skips any file that exists, so a broken one left in place would never be
      // replaced.
      await fs.promises.rm(file, { force: true });
      throw new MaskFailure(`${uuid}.json is no JSON; it is deleted`);
    }
    this.ADD_MODTIME(uuid, modtimeOf(body), body?.is_intro === true);
  }

  /**
   * Fetches again the masks whose recorded time lies more than MODTIME_SLACK behind the server's;
   * one behind by exactly the slack is kept. Activation follows even when nothing was stale, but
   * not after a failed update.
   */
  async updateMasks(masks: IFacemask[]): Promise<void> {
    const stale = masks.filter(mask => {
      const recorded = this.state.modtimeMap[mask.uuid];
      return recorded !== undefined && recorded.modtime < mask.modtime - MODTIME_SLACK;
    });
    try {
      await Promise.all(
        stale.map(async mask => {
          // The true skips the check for an existing file. The old file stays in place until the
          // rename, so a failed update leaves it usable.
          const modtime = await this.downloadMask(mask.uuid, true);
          if (modtime !== undefined) this.ADD_MODTIME(mask.uuid, modtime, mask.is_intro);
        }),
      );
    } catch (error) {
      console.warn('Facemasks: a mask update failed:', failureReason(error));
      this.showFailure();
      return;
    }
    this.activate();
  }

  /**
   * Fetches a mask into `<uuid>.json.part`, renamed to its name once it parses: a file under the
   * mask's name is always whole. Resolves with the file's `modtime`, or nothing when it was there.
   */
  async downloadMask(uuid: string, update = false): Promise<number | undefined> {
    // The uuid becomes part of a file path and of a web address, so it is checked before either is
    // used.
    if (!isMaskUuid(uuid)) throw new MaskFailure(`No mask is named ${JSON.stringify(uuid)}`);
    const file = this.maskFile(uuid);
    if (!update && (await exists(file))) return undefined;
    await fs.promises.mkdir(this.maskFolder, { recursive: true });
    const partial = `${file}.part`;
    try {
      const response = await fetch(this.maskAddress(uuid));
      if (!response.ok || !response.body) {
        throw new MaskFailure(`${uuid}.json answered ${response.status}`);
      }
      const header = response.headers.get('content-length');
      // A header of "2048" gives 2048; a missing or non-numeric one gives 0, which turns off
      // progress reports until the file is complete.
      const total = header !== null && /^\d+$/.test(header) ? Number(header) : 0;
      const handle = await fs.promises.open(partial, 'w');
      const chunks: Buffer[] = [];
      let received = 0;
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const bytes = Buffer.from(value);
          await handle.write(bytes);
          // Kept in memory as well as written, so the whole text can be parsed without reading the
          // file back.
          chunks.push(bytes);
          received += bytes.length;
          // without a size the fraction is unknown until the end
          if (total > 0) {
            // The size header counts bytes as sent, while the reader yields them decompressed:
            // 3000 received against a stated 2000 would be 1.5, so the fraction is capped at 1.
            this.progress.set(uuid, Math.min(received / total, 1));
            this.updateProgress();
          }
        }
        // Flushes the data to disk before the rename gives it the final name.
        await handle.sync();
      } finally {
        // Runs whether the loop ends or throws, so the handle is closed before the partial file is
        // renamed or removed.
        await handle.close();
      }
      // Text that does not parse throws here, before the rename; the catch then removes the
      // partial file.
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      await fs.promises.rename(partial, file);
      this.progress.set(uuid, 1);
      this.updateProgress();
      return modtimeOf(body);
    } catch (error) {
      await fs.promises.rm(partial, { force: true });
      throw error;
    }
  }

  /**
   * For a single mask outside a pass. A file already there gives no modtime, and the map is left
   * as it is.
   */
  async enableMask(uuid: string): Promise<void> {
    const modtime = await this.downloadMask(uuid);
    if (modtime !== undefined) this.ADD_MODTIME(uuid, modtime, false);
  }

  activate(): void {
    this.SET_ACTIVE(true);
    if (this.socketSubscribed) return;
    this.socketSubscribed = true;
    this.disposables.add(
      this.websocketService.socketEvent.subscribe(event => this.onSocketEvent(event)),
    );
  }

  /**
   * One alert can meet several conditions, but the first playMask that finds a filter takes the
   * lock, so the later ones do nothing. A mask named by the alert thus goes before a random one.
   */
  private onSocketEvent(event: TSocketEvent): void {
    if (!this.state.active || event.type !== 'alertPlaying') return;
    const message = event.message;
    if (!message || typeof message !== 'object' || this.renderLocked) return;
    const settings = this.state.settings;
    if (message.facemask !== undefined && message.facemask !== null && settings.donations_enabled) {
      if (isMaskUuid(message.facemask)) {
        this.playMask(message.facemask);
      } else {
        console.warn('Facemasks: an alert names no valid mask:', JSON.stringify(message.facemask));
      }
    }
    if (message.type === 'subscription' && settings.subs_enabled) this.playRandomMask();
    if (
      message.type === 'bits' &&
      settings.bits_enabled &&
      bitsAmount(message.amount) >= settings.bits_price
    ) {
      this.playRandomMask();
    }
  }

  /**
   * Without a filter it returns before taking the lock, because only the timer in trigger releases
   * it.
   */
  playMask(uuid: string): void {
    if (!this.filter || this.renderLocked) return;
    this.renderLocked = true;
    this.trigger(uuid, this.state.settings.duration);
  }

  playRandomMask(): void {
    const masks = this.state.settings.facemasks;
    // With an empty list the index below would pick undefined, and reading its uuid would throw.
    if (masks.length === 0) return;
    this.playMask(masks[Math.floor(Math.random() * masks.length)].uuid);
  }

  /**
   * Does not check the lock itself; playMask does. The lock lasts RENDER_LOCK_MS whatever the
   * duration passed to the filter.
   */
  trigger(uuid: string, duration: number): void {
    this.usageStatisticsService.recordFeatureUsage('FacemaskTrigger');
    this.updateFilter({ Mask: `${uuid}.json`, alertActivate: true, alertDuration: duration });
    // A timer left from an earlier trigger would switch this mask off and release the lock too
    // early.
    clearTimeout(this.lockTimer);
    this.lockTimer = setTimeout(() => {
      this.updateFilter({ alertActivate: false });
      this.renderLocked = false;
    }, RENDER_LOCK_MS);
  }

  private setupSettings(): Settings {
    return {
      maskFolder: this.maskFolder,
      alertDuration: this.state.settings.duration,
      alertDoIntro: false,
      alertDoOutro: false,
      alertActivate: false,
    };
  }

  /**
   * Binds the service to the webcam source whose device setting equals the saved choice. With no
   * webcam source at all the filter is forgotten.
   */
  setupFilter(): void {
    const { camera, cameraDeviceKey } = captureKinds();
    const webcams = this.sourcesService.views.getSources().filter(source => source.type === camera);
    if (webcams.length === 0) {
      this.filter = null;
      return;
    }
    const chosen = this.state.settings.device.value;
    const matching = webcams.filter(
      source => source.getObsInput().settings[cameraDeviceKey] === chosen,
    );
    // None or several matches name no single target, so this.filter stays as it was.
    if (matching.length !== 1) return;
    const [webcam] = matching;
    const existing = webcam.getObsInput().findFilter(FILTER_NAME);
    // Reusing the filter of that name keeps repeated start-ups from stacking a new one on the
    // webcam each time.
    if (existing) {
      this.filter = existing;
      this.updateFilter(this.setupSettings());
      return;
    }
    this.filter = this.sourceFiltersService.add(
      webcam.sourceId,
      FILTER_TYPE,
      FILTER_NAME,
      this.setupSettings(),
    );
  }

  /** A filter that is gone fails its update: the webcam is looked for again. */
  private updateFilter(settings: Settings): void {
    if (!this.filter) return;
    try {
      this.filter.update(settings);
    } catch (error) {
      console.warn('Facemasks: the filter could not be updated:', failureReason(error));
      // Cleared first, because setupFilter leaves the field untouched when no single webcam
      // matches. The failed settings are not sent again; a filter found or added gets the set-up
      // settings instead.
      this.filter = null;
      this.setupFilter();
    }
  }

  /**
   * The device list is a property of a camera input, so a temporary one is created to read it and
   * released even if the reading throws.
   */
  getInputDevicesList(): IInputDeviceChoice[] {
    const { camera, cameraDeviceKey } = captureKinds();
    const input = InputFactory.create(camera, DEVICE_PROBE_NAME, {});
    let items: { name: string; value: string }[];
    try {
      items = (input.properties?.get(cameraDeviceKey)?.details.items ?? []).map(item => ({
        name: item.name,
        value: String(item.value ?? ''),
      }));
    } finally {
      input.release();
    }
    // A lone device is marked selected even if it is not the saved choice; among several, only the
    // saved one is, and none while nothing is saved.
    const chosen = this.state.settings.device.value;
    return items.map(item => ({
      ...item,
      selected: items.length === 1 || (chosen !== null && item.value === chosen),
    }));
  }

  /**
   * The enabled check comes first, so no temporary input is created while masks are off. Unlike
   * the list's selected mark, a lone device that is not the saved one does not count.
   */
  getDeviceStatus(): boolean {
    const chosen = this.state.settings.device.value;
    return (
      this.state.settings.enabled &&
      this.getInputDevicesList().some(device => device.value === chosen)
    );
  }

  getEnabledStatus(): boolean {
    return this.state.settings.enabled;
  }

  /**
   * A failed POST rejects to the caller and skips the start-up; after a successful one the
   * settings are read back, so the state holds the server's record and not the values sent.
   */
  async updateFacemaskSettings(settings: IFacemaskSettingsChange): Promise<void> {
    await jfetch(this.api('pelko/facemasks/settings'), {
      method: 'POST',
      headers: this.headers(true),
      body: JSON.stringify(settings),
    });
    void this.startup();
  }

  /**
   * JSON.stringify leaves out twitch_id when the settings have none.
   */
  fetchViewerMaskSelection(request: { subscriberId: string; subPlan: string }): Promise<unknown> {
    return jfetch(this.api('pelko/facemasks/subscription'), {
      method: 'POST',
      headers: this.headers(true),
      body: JSON.stringify({
        twitch_id: this.state.settings.twitch_id,
        subscriber_twitch_id: request.subscriberId,
        tier: request.subPlan,
      }),
    });
  }

  showSettings(): void {
    this.settingsService.showSettings('Face Masks');
  }

  closeSettings(): void {
    void this.windowsService.closeChildWindow();
  }

  private showFailure(): void {
    this.SET_ACTIVE(false);
    void remote.dialog
      .showMessageBox({
        type: 'warning',
        message: $t('We encountered an issue setting up your Face Mask Library'),
        detail: $t('Click Retry to try again'),
        buttons: ['Retry', 'OK'],
      })
      .then(({ response }) => {
        // The response is the index of the button in the list above, so 0 is Retry; reordering the
        // buttons would break this.
        if (response === 0) void this.startup();
      });
  }

  private showPluginMissing(): void {
    void remote.dialog.showMessageBox({
      type: 'warning',
      message: $t('Unable to find face mask plugin. You will not be able to use Face Masks'),
      buttons: ['OK'],
    });
  }

  @mutation()
  private ADD_MODTIME(uuid: string, modtime: number, intro: boolean): void {
    // Copies the current map in one synchronous step, so masks that finish downloading side by
    // side do not lose each other's entries.
    this.state.modtimeMap = { ...this.state.modtimeMap, [uuid]: { modtime, intro } };
  }

  @mutation()
  private SET_ACTIVE(active: boolean): void {
    this.state.active = active;
  }

  @mutation()
  private SET_SETTINGS(settings: IFacemaskSettings): void {
    this.state.settings = settings;
  }

  @mutation()
  private SET_DOWNLOAD_PROGRESS(progress: number): void {
    this.state.downloadProgress = progress;
  }
}

// a file that cannot be reached counts as missing: it is fetched
const exists = fileExists;

/** A file's `modtime`; one that is no number counts as the oldest, so it is fetched again. */
function modtimeOf(body: unknown): number {
  // A file holding just null is valid JSON, so the body may be null here.
  const modtime = (body as { modtime?: unknown } | null)?.modtime;
  // JSON can still yield an infinite number, as 1e999 does; that counts as 0 too, since an
  // infinite time would never look stale.
  return typeof modtime === 'number' && Number.isFinite(modtime) ? modtime : 0;
}
