// The bundle manifest: the name each page asks for under /bundles/, to the file of the set that
// answers it and the file's SHA-256. The installation carries one; the update host may publish
// another for a release. Every name and file name must be a plain file name, since both become
// paths; the digest is what lets a downloaded or kept file run.
import { fileDigest } from '../util/requests';

export interface BundleEntry {
  file: string;
  sha256: string;
}

export type BundleManifest = Record<string, BundleEntry>;

/** The two bundles the start page loads; a manifest without either is no set. */
export const REQUIRED_BUNDLES = ['vendors.js', 'renderer.js'] as const;

const PLAIN_NAME = /^[A-Za-z0-9_~+=,@-][A-Za-z0-9._~+=,@-]*$/;
const SHA256 = /^[0-9a-f]{64}$/;

/** A name that is one file inside its folder: no separator, no "..", no leading dot. */
export function isPlainName(name: unknown): name is string {
  return (
    typeof name === 'string' && name.length <= 200 && PLAIN_NAME.test(name) && !name.includes('..')
  );
}

/** The manifest as read from JSON, or an error naming the first entry that is not sound. */
export function parseManifest(value: unknown): BundleManifest {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error('The bundle manifest is not a JSON object');
  const manifest: BundleManifest = {};
  for (const [name, entry] of Object.entries(value as Record<string, unknown>)) {
    if (!isPlainName(name))
      throw new Error(`The bundle manifest names an unsafe path: ${JSON.stringify(name)}`);
    const { file, sha256 } = (entry ?? {}) as Partial<BundleEntry>;
    if (!isPlainName(file))
      throw new Error(
        `The bundle manifest gives ${name} an unsafe file name: ${JSON.stringify(file)}`,
      );
    if (typeof sha256 !== 'string' || !SHA256.test(sha256))
      throw new Error(`The bundle manifest gives ${name} no SHA-256 digest`);
    manifest[name] = { file, sha256 };
  }
  for (const name of REQUIRED_BUNDLES)
    if (!manifest[name]) throw new Error(`The bundle manifest has no entry for ${name}`);
  return manifest;
}

/** The lower-case hexadecimal SHA-256 of a file's content. */
export function fileSha256(file: string): Promise<string> {
  return fileDigest(file, 'sha256');
}
