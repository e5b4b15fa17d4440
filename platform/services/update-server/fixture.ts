// Release bundle sets derived from an installation's set: the named files changed by a marker
// (a line each logs when it has run, or an error thrown before anything else of it runs), under
// new content-hash names; every other entry stays the installation's, so the studio finds it
// there.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Release } from './server';

interface Entry {
  file: string;
  sha256: string;
}

export interface DerivedRelease {
  release: Release;
  manifest: Record<string, Entry>;
  /** The changed names, to their new file names. */
  changed: Record<string, string>;
}

export interface DeriveOptions {
  marker: string;
  /** The names whose files change; renderer.js when absent. */
  change?: string[];
  /** The changed files throw before their own code runs instead of logging the marker. */
  throwing?: boolean;
}

export function sha256(content: Buffer): string {
  return crypto.createHash('sha256').update(content).digest('hex');
}

/** The build's naming: the name with the first 12 hex digits of its digest before the extension. */
export function hashedName(name: string, content: Buffer): string {
  const ext = path.extname(name);
  return `${name.slice(0, name.length - ext.length)}.${sha256(content).slice(0, 12)}${ext}`;
}

export function deriveRelease(installedFolder: string, options: DeriveOptions): DerivedRelease {
  const local = JSON.parse(
    fs.readFileSync(path.join(installedFolder, 'manifest.json'), 'utf8'),
  ) as Record<string, Entry>;
  const manifest: Record<string, Entry> = { ...local };
  const files: Record<string, Buffer> = {};
  const changed: Record<string, string> = {};
  for (const name of options.change ?? ['renderer.js']) {
    const entry = local[name];
    if (!entry) throw new Error(`The installation's set has no ${name}`);
    const original = fs.readFileSync(path.join(installedFolder, entry.file));
    const marked = options.throwing
      ? Buffer.concat([
          Buffer.from(`throw new Error(${JSON.stringify(options.marker)});\n`),
          original,
        ])
      : Buffer.concat([
          original,
          Buffer.from(`\n;console.log(${JSON.stringify(`${options.marker} ${name}`)});\n`),
        ]);
    const file = hashedName(name, marked);
    files[file] = marked;
    manifest[name] = { file, sha256: sha256(marked) };
    changed[name] = file;
  }
  return { release: { manifests: { 'manifest.json': manifest }, files }, manifest, changed };
}
