// Overlay files between the network, the disk and the running scenes: downloads with progress,
// an unpack checked entry by entry into a folder of its own, and the export of the scenes with
// their media as one archive.
import { Subject } from 'rxjs';
import { fs, os, path } from '../../../platform/node';
import { isBareEntryName, unzipSafely, zipFolder } from '../../../platform/zip';
import { downloadFile, type DownloadProgress } from '../../util/requests';
import { Inject, Service } from '../core';
import { OVERLAY_NODE_TYPES, OverlayRootNode, parse } from '../scene-collections';
import type { IAppService } from '../app/face';
import type { IScenesService } from '../scenes/face';
import type { ISelectionService } from '../selection/face';
import type { IAddressedProgress, IOverlaysPersistenceService } from './face';

/** A download that gets no data for this long ends with an error, and loading mode with it. */
export const DOWNLOAD_QUIET_MS = 60_000;

export class OverlaysPersistenceService extends Service implements IOverlaysPersistenceService {
  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly selectionService: ISelectionService;

  /** Every progress report of every download, with its address: for callers in other windows. */
  readonly downloadProgress = new Subject<IAddressedProgress>();

  /** How long a download may stay quiet; tests shorten it. */
  downloadQuietMs = DOWNLOAD_QUIET_MS;

  get overlaysDirectory(): string {
    return path.join(this.appService.appDataDirectory, 'Overlays');
  }

  ensureOverlaysDirectory(): void {
    fs.mkdirSync(this.overlaysDirectory, { recursive: true });
  }

  async downloadOverlay(
    url: string,
    progressCallback?: (progress: DownloadProgress) => void,
  ): Promise<string> {
    if (typeof url !== 'string' || url === '') throw new Error('downloadOverlay: no address');
    const target = path.join(os.tmpdir(), `${crypto.randomUUID()}.overlay`);
    const report = (progress: DownloadProgress) => {
      this.downloadProgress.next({ url, progress });
      progressCallback?.(progress);
    };
    await downloadFile(url, target, report, { quietMs: this.downloadQuietMs });
    return target;
  }

  async loadOverlay(overlayPath: string): Promise<void> {
    this.ensureOverlaysDirectory();
    const folder = this.unpackFolder(path.parse(overlayPath).name);
    let root: unknown;
    try {
      await unzipSafely(overlayPath, folder);
      const configPath = path.join(folder, 'config.json');
      if (!fs.existsSync(configPath)) throw new Error('The overlay has no config.json');
      root = parse(fs.readFileSync(configPath, 'utf8'), OVERLAY_NODE_TYPES, 'An overlay');
      if (!(root instanceof OverlayRootNode)) throw new Error('The overlay is not an overlay tree');
    } catch (error) {
      // nothing of a refused archive stays: no collection refers to it
      fs.rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    await root.load({ assetsPath: folder });
    const first = this.scenesService.views.scenes[0];
    if (!first) throw new Error('The overlay holds no scene');
    this.scenesService.makeSceneActive(first.id);
    this.selectionService.views.globalSelection.reset();
  }

  /** The unpack folder of an overlay name; an earlier unpack of that name keeps its own. */
  private unpackFolder(name: string): string {
    // a file named "..overlay" names no folder inside the overlays folder
    const base = path.join(this.overlaysDirectory, isBareEntryName(name) ? name : 'overlay');
    if (!fs.existsSync(base)) return base;
    for (let n = 1; ; n++) {
      const candidate = `${base} (${n})`;
      if (!fs.existsSync(candidate)) return candidate;
    }
  }

  async saveOverlay(overlayPath: string): Promise<void> {
    if (typeof overlayPath !== 'string' || overlayPath === '') {
      throw new Error('saveOverlay: no path');
    }
    const assetsPath = fs.mkdtempSync(path.join(os.tmpdir(), 'overlay-assets'));
    const root = new OverlayRootNode();
    await root.save({ assetsPath });
    fs.writeFileSync(path.join(assetsPath, 'config.json'), JSON.stringify(root, null, 2));
    // written beside the target and renamed over it: a failed write leaves the old file
    const temp = `${overlayPath}.${process.pid}.tmp`;
    try {
      await zipFolder(assetsPath, temp);
      fs.renameSync(temp, overlayPath);
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    } finally {
      fs.rmSync(assetsPath, { recursive: true, force: true });
    }
  }
}
