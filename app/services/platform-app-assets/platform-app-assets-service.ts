// Media files that apps hand the studio to play from disk (stinger videos), downloaded once into
// the app's folder of the user-data folder. Each load of the app downloads them anew and, where
// the content changed, swaps the new content in while the transition's file path is emptied.
import { fs, path, os } from '../../../platform/node';
import { downloadFile, failureReason, getChecksum } from '../../util/requests';
import { InitAfter, Inject, mutation, PersistentStatefulService } from '../core';
import type { IAppService } from '../app/face';
import type { IPlatformAppsService } from '../platform-apps/face';
import type { ITransitionsService } from '../transitions/face';
import type { IPlatformAppAssetsService, IPlatformAppAssetsState, PlatformAppAsset } from './face';

const hasScheme = (text: string) => /^[a-z][a-z0-9+.-]*:/i.test(text);

/** The file name an asset is cached under: its address's last segment. */
export function assetFileName(assetUrl: string): string {
  // The path is split before it is decoded, so the checks below see what an escape really holds:
  // `my%20clip.webm` becomes `my clip.webm`, while `..%2Fx` becomes `../x` and is refused. An
  // address ending in a slash gives an empty name and is refused too. The query takes no part in
  // the name.
  const name = decodeURIComponent(new URL(assetUrl).pathname.split('/').pop() ?? '');
  // a name is one plain segment: nothing that climbs out of the app's folder
  if (!name || name === '.' || name === '..' || /[\\/\0]/.test(name))
    throw new Error(`The asset ${assetUrl} names no file`);
  return name;
}

/**
 * One asset after its fresh download. `entry` still holds the old checksum and `checksum` belongs
 * to the new content; comparing the two decides whether a swap is needed.
 */
interface Download {
  url: string;
  entry: PlatformAppAsset;
  checksum: string;
  cachedPath: string;
  downloadedPath: string;
}

@InitAfter('PlatformAppsService')
export class PlatformAppAssetsService
  extends PersistentStatefulService<IPlatformAppAssetsState>
  implements IPlatformAppAssetsService
{
  static override defaultState: IPlatformAppAssetsState = {};

  @Inject() declare readonly platformAppsService: IPlatformAppsService;
  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly transitionsService: ITransitionsService;

  /**
   * Prunes the stored entries before listening for loaded apps. A relative address left in would
   * make `assetFileName` throw during a refresh and so stop the refresh of the app's other assets.
   * An entry without a resource has no transition to update.
   */
  override init(): void {
    for (const [appId, assets] of Object.entries(this.state)) {
      for (const [url, asset] of Object.entries(assets ?? {})) {
        if (!hasScheme(url) || !asset?.resourceId) this.REMOVE_ASSET(appId, url);
      }
    }
    this.disposables.add(
      this.platformAppsService.appLoad.subscribe(app => {
        // Nobody waits for the refresh, so its failure is caught and logged here instead of ending
        // as an unhandled rejection.
        this.refreshAssets(app.id).catch(error =>
          console.warn(`The assets of ${app.id} were not refreshed: ${failureReason(error)}`),
        );
      }),
    );
  }

  assetPathOrUrlToUrl(appId: string, asset: string): string | null {
    if (hasScheme(asset)) return asset;
    return this.platformAppsService.views.getAssetUrl(appId, asset);
  }

  hasAsset(appId: string, assetUrl: string): boolean {
    return Boolean(this.state[appId]?.[assetUrl]);
  }

  private appFolder(appId: string): string {
    return path.join(this.appService.appDataDirectory, 'Media', 'Apps', appId);
  }

  /**
   * Refuses an app that is not loaded before it touches the disk, and creates the folder, so the
   * caller can write to `filePath` right away.
   */
  async getAssetDiskInfo(
    appId: string,
    assetUrl: string,
  ): Promise<{ filePath: string; originalUrl: string }> {
    if (!this.platformAppsService.getApp(appId)) throw new Error(`Invalid app: ${appId}`);
    const folder = this.appFolder(appId);
    await fs.promises.mkdir(folder, { recursive: true });
    return { filePath: path.join(folder, assetFileName(assetUrl)), originalUrl: assetUrl };
  }

  /**
   * The entry is stored last, so a failed download leaves none behind. It has no resource yet:
   * without a later `linkAsset`, `init` drops it at the next start.
   */
  async addPlatformAppAsset(appId: string, assetUrl: string): Promise<string> {
    const { filePath } = await this.getAssetDiskInfo(appId, assetUrl);
    await downloadFile(assetUrl, filePath);
    this.ADD_ASSET(appId, assetUrl, await getChecksum(filePath));
    return filePath;
  }

  linkAsset(appId: string, assetUrl: string, resourceType: string, resourceId: string): void {
    this.LINK_ASSET(appId, assetUrl, resourceType, resourceId);
  }

  updateChecksum(appId: string, assetUrl: string, checksum: string): void {
    this.UPDATE_CHECKSUM(appId, assetUrl, checksum);
  }

  /** Every download first, the swaps only once all are in; a failed download swaps nothing. */
  async refreshAssets(appId: string): Promise<void> {
    const assets = this.state[appId];
    if (!assets) return;
    // Downloads go to a fresh folder of their own, so an incomplete file does not overwrite the
    // cached one that a transition may be using.
    const temp = await fs.promises.mkdtemp(path.join(os.tmpdir(), `pelko-${appId}-`));
    const folder = this.appFolder(appId);
    const downloads = await Promise.all(
      Object.entries(assets).map(async ([url, entry]): Promise<Download> => {
        const name = assetFileName(url);
        const downloadedPath = path.join(temp, name);
        await downloadFile(url, downloadedPath);
        return {
          url,
          entry,
          checksum: await getChecksum(downloadedPath),
          cachedPath: path.join(folder, name),
          downloadedPath,
        };
      }),
    );
    const changed = downloads.filter(download => download.entry.checksum !== download.checksum);
    // One swap that fails does not hold up the others. The results keep the order of `changed`,
    // which lets the loop below find the address by index.
    const swaps = await Promise.allSettled(changed.map(download => this.swap(appId, download)));
    for (const [i, swap] of swaps.entries()) {
      if (swap.status === 'rejected')
        console.warn(`The asset ${changed[i].url} was not swapped: ${failureReason(swap.reason)}`);
    }
    // Has to wait for the swaps, since they copy out of this folder.
    await fs.promises.rm(temp, { recursive: true, force: true });
  }

  /**
   * The type is checked before anything is changed. The checksum is stored last, so after a
   * failure at any step the old one remains, still differs at the app's next load, and the swap is
   * tried again.
   */
  private async swap(appId: string, download: Download): Promise<void> {
    const { entry } = download;
    if (entry.resourceType !== 'transition') throw new Error('Not implemented');
    const id = entry.resourceId!;
    this.setTransitionPath(id, '');
    await fs.promises.mkdir(path.dirname(download.cachedPath), { recursive: true });
    await fs.promises.copyFile(download.downloadedPath, download.cachedPath);
    this.setTransitionPath(id, download.cachedPath);
    this.updateChecksum(appId, download.url, download.checksum);
  }

  /**
   * Reads the whole form, changes its `path` input and writes the whole form back, leaving the
   * other settings as they were read.
   */
  private setTransitionPath(transitionId: string, value: string): void {
    const form = this.transitionsService.getPropertiesFormData(transitionId);
    const setting = form.find(input => input.name === 'path');
    if (setting) setting.value = value;
    this.transitionsService.setPropertiesFormData(transitionId, form);
  }

  /**
   * Stores a new entry with a checksum alone, so adding an address again also clears its link.
   */
  @mutation()
  private ADD_ASSET(appId: string, assetUrl: string, checksum: string): void {
    this.state[appId] = { ...this.state[appId], [assetUrl]: { checksum } };
  }

  @mutation()
  private LINK_ASSET(appId: string, assetUrl: string, resourceType: string, resourceId: string) {
    const entry = this.state[appId]?.[assetUrl];
    if (entry) this.state[appId][assetUrl] = { ...entry, resourceType, resourceId };
  }

  /**
   * Keeps the link and skips an entry that no longer exists, which can happen because the swap
   * waits for file copies before it gets here.
   */
  @mutation()
  private UPDATE_CHECKSUM(appId: string, assetUrl: string, checksum: string): void {
    const entry = this.state[appId]?.[assetUrl];
    if (entry) this.state[appId][assetUrl] = { ...entry, checksum };
  }

  /**
   * Replaces the app's record with a copy lacking the address. The app keeps its key, with an
   * empty record once the last asset is gone.
   */
  @mutation()
  private REMOVE_ASSET(appId: string, assetUrl: string): void {
    const { [assetUrl]: _gone, ...rest } = this.state[appId] ?? {};
    this.state[appId] = rest;
  }
}
