// What the main process fixes before anything else: the environment every window reads, the
// user-data folder, the release channel, and whether the update gate runs.
import os from 'node:os';
import path from 'node:path';
import semver from 'semver';

export { appDataFolder, userDataFolder } from './user-data';
export { testDebugPort } from './browser-ahead';

export interface PackageRecord {
  name?: string;
  version?: string;
  env?: string;
}

/** NODE_ENV, PELKO_PREVIEW and PELKO_VERSION from the package record: set before anything else. */
export function applyPackageEnvironment(
  record: PackageRecord,
  env: NodeJS.ProcessEnv = process.env,
): void {
  if (record.env === 'production') env.NODE_ENV = 'production';
  if (record.name === 'pelko-client-preview') env.PELKO_PREVIEW = 'true';
  env.PELKO_VERSION = record.version ?? '0.0.0';
}

/** Development mode: any NODE_ENV but "production" ("test" counts as not development here). */
export function isDevelopment(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV !== 'production' && env.NODE_ENV !== 'test';
}

export function isProduction(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV === 'production';
}

/** The first prerelease identifier of the version, or "latest". */
export function releaseChannel(version: string): string {
  const pre = semver.prerelease(version);
  return pre && pre.length > 0 ? String(pre[0]) : 'latest';
}

/** Whether control goes to the bootstrap updater (Windows only) or straight to startApp. */
export function updateGate(
  argv: string[],
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): 'bootstrap' | 'start' {
  const wanted =
    !argv.includes('--skip-update') && (isProduction(env) || Boolean(env.PELKO_FORCE_AUTO_UPDATE));
  return wanted && platform === 'win32' ? 'bootstrap' : 'start';
}

export interface UpdateInfo {
  baseUrl: string;
  version: string;
  exec: string[];
  cwd: string;
  waitPids: number[];
  appDir: string;
  tempDir: string;
  cacheDir: string;
  versionFileName: string;
}

export function updateInfo(version: string, userData: string, updateServer: string): UpdateInfo {
  return {
    baseUrl: `${updateServer.replace(/\/+$/, '')}/online`,
    version,
    exec: process.argv,
    cwd: process.cwd(),
    waitPids: [process.pid],
    appDir: path.dirname(process.execPath),
    tempDir: path.join(os.tmpdir(), 'pelko-updater'),
    cacheDir: userData,
    versionFileName: `${releaseChannel(version)}.json`,
  };
}

/** The part of the main process's environment that every window reads. */
export function windowEnvironment(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) continue;
    if (key === 'NODE_ENV' || key.startsWith('PELKO_') || key === 'SKIP_LOGIN') out[key] = value;
  }
  return out;
}

/** Paths that carry a token as one of their segments: the maker's account-merge page. */
const TOKEN_PATHS = [/^(\/pelko\/merge\/)[^/]+/];

/**
 * Web addresses in the log keep their origin and path; query values become "***", as a query
 * may carry a token or a stream key, and so does a path segment that holds a token.
 */
export function redactUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '[unparsable address]';
  }
  const keys = [...url.searchParams.keys()];
  const query =
    keys.length > 0 ? `?${keys.map(k => `${encodeURIComponent(k)}=***`).join('&')}` : '';
  const path = TOKEN_PATHS.reduce((p, shape) => p.replace(shape, '$1***'), url.pathname);
  return `${url.protocol}//${url.host}${path}${query}`;
}
