// Chooses where the two renderer bundles come from and points the start page's fixed bundle
// address at those files: the bundles shipped with the studio.
import fs from 'node:fs';
import path from 'node:path';

export const BUNDLE_NAMES = ['vendors.js', 'renderer.js'] as const;
/** The fixed address under which the start page loads the bundles. */
export const BUNDLES_PATH = '/bundles';

export interface BundleMapper {
  mapFile(urlPath: string, file: string): void;
}

export interface ChosenBundles {
  source: 'installed';
  files: Record<string, string>;
}

export function installedBundlesFolder(appDir: string): string {
  return path.join(appDir, 'dist', 'renderer', 'bundles');
}

export async function bundleUpdater(appDir: string, mapper: BundleMapper): Promise<ChosenBundles> {
  const folder = installedBundlesFolder(appDir);
  const files: Record<string, string> = {};
  for (const name of BUNDLE_NAMES) {
    const file = path.join(folder, name);
    if (!fs.existsSync(file))
      throw new Error(`The renderer bundle ${file} is missing: run "make build"`);
    files[name] = file;
  }
  // the bundles' own chunks, styles and source maps come from the same folder
  for (const entry of fs.readdirSync(folder))
    mapper.mapFile(`${BUNDLES_PATH}/${entry}`, path.join(folder, entry));
  return { source: 'installed', files };
}
