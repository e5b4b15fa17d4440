// Whether this installation takes the version its release channel publishes: the version
// comparison, the staged-rollout bucket of its persistent update id, and for a restricted release
// the eligibility of the signed-in user. A failure of the check is thrown: the caller starts the
// studio without updating.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { writeFileWhole } from '../../platform/files';
import type { UpdateInfo } from '../main/environment';
import { get, readText } from './https-get';

/** An update id that takes every newer published version, whatever the rollout: a build setting. */
export const DEBUG_UPDATE_ID: string = __DEBUG_UPDATE_ID__;
const HASH_MODULUS = 982451653;

export interface ChannelFile {
  version: string;
  rollout: Record<string, number | null>;
  seed?: string | number;
  restricted?: boolean;
}

export interface DecisionContext {
  info: UpdateInfo;
  log?: (...args: unknown[]) => void;
  /** The certificate authority the update host's certificate must chain to; the system's when absent. */
  ca?: Buffer;
  /** The time limit of each request, after which it counts as a network failure. */
  timeoutMs?: number;
}

const logOf = (context: DecisionContext) => context.log ?? console.log;

async function fetchText(
  context: DecisionContext,
  address: string,
): Promise<{ status: number; text: string }> {
  const signal = AbortSignal.timeout(context.timeoutMs ?? 15_000);
  const response = await get(address, { signal, ca: context.ca });
  return { status: response.statusCode ?? 0, text: await readText(response) };
}

/** The channel file, or null when the host answers another status than 200. */
export async function getLatestVersionInfo(context: DecisionContext): Promise<ChannelFile | null> {
  const { info } = context;
  const { status, text } = await fetchText(
    context,
    `${info.baseUrl.replace(/\/+$/, '')}/${info.versionFileName}`,
  );
  if (status !== 200) {
    logOf(context)(`Failed to fetch version information - ${status}`);
    return null;
  }
  return JSON.parse(text) as ChannelFile;
}

export async function shouldUpdate(
  latest: ChannelFile | null,
  context: DecisionContext,
): Promise<boolean> {
  const log = logOf(context);
  if (!latest) {
    log('Failed to fetch latest version.');
    return false;
  }
  // an invalid version on either side throws: the check fails
  const order = semver.compare(context.info.version, String(latest.version));
  if (order === 0) {
    log('Already latest version.');
    return false;
  }
  if (order > 0) {
    log('Latest version is less than current version. Update will not be applied.');
    return false;
  }
  if (!(await isInRolloutGroup(context, latest))) {
    log('User is not in rollout group. Update will not be applied.');
    return false;
  }
  return true;
}

function seedText(seed: unknown): string {
  if (typeof seed === 'string') return seed;
  if (typeof seed === 'number' && Number.isFinite(seed))
    return Number.isInteger(seed) ? BigInt(seed).toString() : String(seed);
  return '';
}

export async function isInRolloutGroup(
  context: DecisionContext,
  latest: ChannelFile,
): Promise<boolean> {
  const log = logOf(context);
  const rollout = latest.rollout as unknown;
  if (!rollout || typeof rollout !== 'object' || Array.isArray(rollout))
    throw new Error('The channel file has no rollout');
  const updateId = getUpdateId(context);
  if (updateId === DEBUG_UPDATE_ID) {
    log('Detected update id short circuit code.');
    return true;
  }
  const seed = seedText(latest.seed);
  const bucket = hashToInt(`${updateId}${seed}`) % 100;
  log(`Assigned update group: ${updateId} + ${seed} => ${bucket}`);
  const entries = rollout as Record<string, unknown>;
  const own = entries[context.info.version];
  const percentage = own !== undefined && own !== null ? own : entries.default;
  log(`Current rollout for ${context.info.version} is ${String(percentage)}%`);
  if (percentage !== undefined && percentage !== null) {
    if (typeof percentage !== 'number' || !Number.isFinite(percentage))
      throw new Error(`The rollout percentage ${JSON.stringify(percentage)} is no number`);
    if (bucket >= percentage) return false;
  }
  if (latest.restricted === true) {
    log('Update is restricted. Checking eligibility.');
    if (!(await isRestrictedRolloutEligible(context))) {
      log('User is not eligible for restricted rollout.');
      return false;
    }
  }
  return true;
}

/** h = h × 31 × u mod 982451653 over the UTF-16 code units, from 7; every product stays below 2^53. */
export function hashToInt(text: string): number {
  let h = 7;
  for (let i = 0; i < text.length; i++) h = (h * 31 * text.charCodeAt(i)) % HASH_MODULUS;
  return h;
}

export function getUpdateId(context: DecisionContext): string {
  const file = path.join(context.info.cacheDir, 'updateId');
  let updateId: string;
  try {
    updateId = fs.readFileSync(file, 'utf8');
  } catch {
    logOf(context)('Error reading update id. Assigning a new random update id.');
    updateId = crypto.randomBytes(8).toString('hex');
    // a failed write throws: the check fails
    writeFileWhole(file, updateId, 0o600);
  }
  logOf(context)('Update id is', updateId);
  return updateId;
}

export async function isRestrictedRolloutEligible(context: DecisionContext): Promise<boolean> {
  const log = logOf(context);
  try {
    const text = fs.readFileSync(path.join(context.info.cacheDir, 'userId'), 'utf8');
    // its leading digits, after blanks and a sign; exact however many there are
    const digits = /^\s*([+-]?\d+)/.exec(text);
    const userId = digits ? BigInt(digits[1]) : 0n;
    if (userId === 0n) {
      log('User id not found on disk, defaulting elibility to true.');
      return true;
    }
    log(`Checking eligibility for user ${userId}`);
    const { status, text: body } = await fetchText(
      context,
      `${new URL(context.info.baseUrl).origin}/user/${userId}`,
    );
    if (status < 200 || status > 299) {
      log('Got non 2xx response from rollout server, defaulting eligibility to true');
      return true;
    }
    const answer = JSON.parse(body) as unknown;
    if (
      !answer ||
      typeof answer !== 'object' ||
      (answer as { success?: unknown }).success !== true
    ) {
      log('Error checking rollout eligibility. Defaulting to true');
      return true;
    }
    return (answer as { isEligible?: unknown }).isEligible === true;
  } catch (error) {
    log('Error checking rollout eligibility. Defaulting to true', error);
    return true;
  }
}
