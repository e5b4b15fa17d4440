// The app asset cache as the rest of the studio sees it: its calls and records.
import type { PersistentStatefulService } from '../core';

export interface PlatformAppAsset {
  checksum: string;
  resourceType?: string;
  resourceId?: string;
}

/** By app id, then by the absolute address the file was downloaded from. */
export type IPlatformAppAssetsState = Record<string, Record<string, PlatformAppAsset>>;

export interface IPlatformAppAssetsService extends PersistentStatefulService<IPlatformAppAssetsState> {
  assetPathOrUrlToUrl(appId: string, asset: string): string | null;
  hasAsset(appId: string, assetUrl: string): boolean;
  getAssetDiskInfo(
    appId: string,
    assetUrl: string,
  ): Promise<{ filePath: string; originalUrl: string }>;
  addPlatformAppAsset(appId: string, assetUrl: string): Promise<string>;
  linkAsset(appId: string, assetUrl: string, resourceType: string, resourceId: string): void;
  updateChecksum(appId: string, assetUrl: string, checksum: string): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    PlatformAppAssetsService: IPlatformAppAssetsService;
  }
}
