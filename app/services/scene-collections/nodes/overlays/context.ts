// What every overlay node is given, the services the nodes share, and the overlay's assets:
// each copied file gets an entry name of its own, and a name read from a file must be a bare
// entry name, so an overlay can only point its sources at files inside its own folder.
import { fs, path } from '../../../../../platform/node';
import { isBareEntryName } from '../../../../../platform/zip';
import { downloadFile } from '../../../../util/requests';
import { Inject } from '../../../core';
import type { IAudioService } from '../../../audio/face';
import type { IDefaultHardwareService } from '../../../hardware/face';
import type { IScene, ISceneItem, IScenesService } from '../../../scenes/face';
import type { ISourceFiltersService } from '../../../source-filters/face';
import type { ISourcesService } from '../../../sources/face';
import type { ITransitionsService } from '../../../transitions/face';
import type { IVideoService } from '../../../video/face';

export interface OverlayNodeContext {
  /** The folder being filled when writing; the unpack folder when reading. */
  assetsPath: string;
  scene?: IScene;
  sceneItem?: ISceneItem;
  /** The item reuses a camera source that was already there. */
  existing?: boolean;
}

class OverlayServices {
  @Inject() declare readonly audioService: IAudioService;
  @Inject() declare readonly defaultHardwareService: IDefaultHardwareService;
  @Inject() declare readonly scenesService: IScenesService;
  @Inject() declare readonly sourceFiltersService: ISourceFiltersService;
  @Inject() declare readonly sourcesService: ISourcesService;
  @Inject() declare readonly transitionsService: ITransitionsService;
  @Inject() declare readonly videoService: IVideoService;
}

export const services = new OverlayServices();

// one counter for the run: entry names never repeat, whoever writes
let assetCounter = 0;

/** A fresh entry name with the extension of the file it is copied from. */
export function newAssetName(from: string): string {
  assetCounter += 1;
  return `${assetCounter}${path.extname(from)}`;
}

/** Copies a small file whole into the assets; answers its entry name. */
export async function copyAsset(file: string, context: OverlayNodeContext): Promise<string> {
  const name = newAssetName(file);
  await fs.promises.writeFile(
    path.join(context.assetsPath, name),
    await fs.promises.readFile(file),
  );
  return name;
}

/** Copies a large file without reading it whole; answers once the copy is closed. */
export async function streamAsset(file: string, context: OverlayNodeContext): Promise<string> {
  const name = newAssetName(file);
  await fs.promises.copyFile(file, path.join(context.assetsPath, name));
  return name;
}

/** A picture on the web (a decoration template's) is fetched into the assets. */
export async function downloadAsset(address: string, context: OverlayNodeContext): Promise<string> {
  const extension = path.extname(new URL(address).pathname) || '.png';
  const name = newAssetName(`picture${extension}`);
  await downloadFile(address, path.join(context.assetsPath, name), undefined, { quietMs: 60_000 });
  return name;
}

/** The path of an asset named in the file; any other name leaves the asset unset, logged. */
export function assetFile(
  name: unknown,
  context: OverlayNodeContext,
  field: string,
): string | undefined {
  if (isBareEntryName(name)) return path.join(context.assetsPath, name);
  console.warn(`Overlay ${field} ${JSON.stringify(name)} is not an entry name: left unset`);
  return undefined;
}

export { isBareEntryName };

export function baseResolution(): { width: number; height: number } {
  return { width: services.videoService.baseWidth, height: services.videoService.baseHeight };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
