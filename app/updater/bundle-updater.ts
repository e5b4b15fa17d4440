// Chooses, once per start, where the pages' bundle files come from: the installation, or the set
// a release manifest on the update host names (found in the installation, kept from an earlier
// download, or downloaded now). A file is used only when its SHA-256 matches the manifest's, and
// the set is taken whole or not at all. Network trouble never stops the start: it ends in the
// installation's set.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { fileExists } from '../../platform/files/exists';
import { fileSha256, isPlainName, parseManifest, type BundleManifest } from './bundle-manifest';
import { get, readText } from './https-get';

/** The fixed address under which pages load the bundle files. */
export const BUNDLES_PATH = '/bundles';

export type BuildMode = 'production' | 'test' | 'development';

export interface WaitingWindow {
  /** Closes the window without ending the application. */
  close(): void;
}

export interface BundleUpdaterOptions {
  /** The installation's folder. */
  appDir: string;
  userData: string;
  version: string;
  argv: string[];
  mode: BuildMode;
  /** The update host's origin, https://host[:port]. */
  updateHost: string;
  /** Opens the waiting window; `closedByHost` runs when the host closes it. */
  openWaitingWindow(closedByHost: () => void): WaitingWindow;
  /** Ends the application (the host closed the waiting window). */
  quit(): void;
  log?: (...args: unknown[]) => void;
  /** How long choosing goes on before the waiting window opens. */
  waitingWindowMs?: number;
  /** The time limit of the manifest request, after which it counts as a network failure. */
  manifestTimeoutMs?: number;
  /** A download fails when no byte arrives for this long, or when it takes longer than the next. */
  downloadStallMs?: number;
  downloadTimeoutMs?: number;
  /** The certificate authority the update host's certificate must chain to; the system's when absent. */
  ca?: Buffer;
}

export interface ChosenBundles {
  /** True when the installation's set serves the pages. */
  local: boolean;
  localManifest: BundleManifest;
  /** The name pages ask for, to the absolute path of the file that answers it. */
  files: Record<string, string>;
}

export function installedBundlesFolder(appDir: string): string {
  return path.join(appDir, 'dist', 'renderer', 'bundles');
}

export function downloadFolder(userData: string): string {
  return path.join(userData, 'bundles');
}

export function modeOf(nodeEnv: string | undefined): BuildMode {
  return nodeEnv === 'production' || nodeEnv === 'test' ? nodeEnv : 'development';
}

class BundleError extends Error {}

function readLocalManifest(folder: string): BundleManifest {
  const file = path.join(folder, 'manifest.json');
  try {
    return parseManifest(JSON.parse(fs.readFileSync(file, 'utf8')));
  } catch (error) {
    throw new BundleError(
      `Pelko Studio cannot start: its bundle manifest ${file} is missing or unreadable ` +
        `(${(error as Error).message}); run "make build" or install the studio again`,
    );
  }
}

const exists = fileExists;

export async function bundleUpdater(options: BundleUpdaterOptions): Promise<ChosenBundles> {
  const log = options.log ?? console.log;
  const installed = installedBundlesFolder(options.appDir);
  const releaseBase = `${options.updateHost.replace(/\/+$/, '')}/release/${encodeURIComponent(options.version)}/bundles/`;
  const downloads = downloadFolder(options.userData);
  const versionFolder = path.join(downloads, options.version);
  const limits = {
    manifest: options.manifestTimeoutMs ?? 15_000,
    stall: options.downloadStallMs ?? 30_000,
    download: options.downloadTimeoutMs ?? 10 * 60_000,
  };

  // 1.
  log(`bundleDirectory: ${versionFolder}`);
  let successfulClose = false;

  // 2. local mode
  let local = options.argv.includes('--local-bundles') || options.mode !== 'production';

  // 3. the local manifest
  const localManifest = readLocalManifest(installed);
  log('Local bundle info:', JSON.stringify(localManifest));
  const localFiles = () =>
    Object.fromEntries(
      Object.entries(localManifest).map(([name, { file }]) => [name, path.join(installed, file)]),
    );

  // a version that is no plain folder name would reach outside the download folder
  if (!local && !isPlainName(options.version)) {
    log(`Bundle manifest fetch error: the version ${options.version} is no folder name`);
    local = true;
  }

  // 4. the remote manifest
  let remote: unknown = null;
  if (!local) {
    const manifestName = options.argv.includes('--bundle-qa')
      ? 'manifest-qa.json'
      : 'manifest.json';
    try {
      const response = await get(`${releaseBase}${manifestName}`, {
        signal: AbortSignal.timeout(limits.manifest),
        ca: options.ca,
      });
      if ((response.statusCode ?? 0) >= 400) {
        response.resume();
        log('Bundle manifest not available, using local bundles');
        local = true;
      } else {
        remote = JSON.parse(await readText(response));
        log('Latest bundle info:', JSON.stringify(remote));
      }
    } catch (error) {
      log('Bundle manifest fetch error', error);
      local = true;
    }
  }

  // 5. the choice of every file of the remote set, all at once
  let files: Record<string, string> = {};
  if (!local && remote !== null) {
    let waiting: WaitingWindow | null = null;
    const closeStep = () => {
      successfulClose = true;
      waiting?.close();
    };
    const timer = setTimeout(() => {
      waiting = options.openWaitingWindow(() => {
        if (!successfulClose) options.quit();
      });
    }, options.waitingWindowMs ?? 10_000);
    try {
      const manifest = parseManifest(remote);
      // the ensure step runs once, before the first download of this run
      let ensured: Promise<void> | null = null;
      const ensure = () => (ensured ??= ensureBundlesDirectory(downloads, versionFolder));
      const chosen = await Promise.all(
        Object.entries(manifest).map(async ([name, entry]) => {
          const file = await getBundleFilePath(entry.file, entry.sha256);
          return [name, file] as const;
        }),
      );
      clearTimeout(timer);
      closeStep();
      files = Object.fromEntries(chosen);

      async function getBundleFilePath(file: string, sha256: string): Promise<string> {
        log(`Looking for bundle: ${file}`);
        const inInstallation = path.join(installed, file);
        if (await exists(inInstallation)) {
          log(`Found local bundle ${file}`);
          await checkKept(inInstallation, sha256, false);
          return inInstallation;
        }
        const kept = path.join(versionFolder, file);
        if (await exists(kept)) {
          log(`Found existing downloaded bundle ${file}`);
          await checkKept(kept, sha256, true);
          return kept;
        }
        log(`Attempting to download bundle ${file}`);
        await ensure();
        await downloadFile(
          `${releaseBase}${file}`,
          kept,
          sha256,
          { ...limits, ca: options.ca },
          log,
        );
        return kept;
      }
    } catch (error) {
      clearTimeout(timer);
      closeStep();
      log('Failed to download 1 or more bundles', error);
      local = true;
    }
  }
  if (local) files = localFiles();
  return { local, localManifest, files };
}

/** A kept download that no longer matches is removed, so that the next start fetches it again. */
async function checkKept(file: string, sha256: string, removable: boolean): Promise<void> {
  const found = await fileSha256(file);
  if (found === sha256) return;
  if (removable) await fs.promises.rm(file, { force: true });
  throw new BundleError(`The bundle ${file} does not match its SHA-256 (found ${found})`);
}

/** A new version folder replaces every other version's downloads. */
export async function ensureBundlesDirectory(
  downloads: string,
  versionFolder: string,
): Promise<void> {
  if (await exists(versionFolder)) return;
  await emptyFolder(downloads);
  await fs.promises.mkdir(versionFolder, { recursive: true });
}

export async function emptyFolder(folder: string): Promise<void> {
  await fs.promises.mkdir(folder, { recursive: true });
  for (const entry of await fs.promises.readdir(folder))
    await fs.promises.rm(path.join(folder, entry), { recursive: true, force: true });
}

/**
 * Streams the body into `<target>.tmp`, checks its digest, then renames it: the target never
 * holds a partial or unchecked file.
 */
export async function downloadFile(
  address: string,
  target: string,
  sha256: string,
  limits: { stall: number; download: number; ca?: Buffer },
  log: (...args: unknown[]) => void = console.log,
): Promise<void> {
  const abort = new AbortController();
  const overall = setTimeout(
    () => abort.abort(new Error(`No complete answer within ${limits.download} ms`)),
    limits.download,
  );
  let stall: NodeJS.Timeout | undefined;
  const watchStall = () => {
    clearTimeout(stall);
    stall = setTimeout(
      () => abort.abort(new Error(`No data for ${limits.stall} ms`)),
      limits.stall,
    );
  };
  const temporary = `${target}.tmp`;
  try {
    watchStall();
    let response: IncomingMessage;
    try {
      response = await get(address, { signal: abort.signal, ca: limits.ca });
    } catch (error) {
      log(`Error downloading ${address}`, error);
      throw error;
    }
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      log(`Got ${status} response from ${address}`);
      throw new BundleError(`Got ${status} response from ${address}`);
    }
    const hash = crypto.createHash('sha256');
    try {
      const handle = await fs.promises.open(temporary, 'w');
      try {
        for await (const chunk of response as AsyncIterable<Buffer>) {
          watchStall();
          hash.update(chunk);
          await handle.write(chunk);
        }
        // a body cut short ends the stream without an error of its own
        if (!response.complete) throw new Error('The answer ended before its whole body came');
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      log(`Error downloading ${address}`, error);
      throw error;
    }
    const found = hash.digest('hex');
    if (found !== sha256) {
      await fs.promises.rm(temporary, { force: true });
      throw new BundleError(
        `The download of ${address} does not match its SHA-256 (found ${found})`,
      );
    }
    await fs.promises.rename(temporary, target);
    log(`Successfully downloaded ${address}`);
  } finally {
    clearTimeout(overall);
    clearTimeout(stall);
  }
}
